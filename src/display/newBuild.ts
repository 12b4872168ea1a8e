/** How often the screen asks whether a new build was published. */
export const UPDATE_CHECK_MS = 6 * 60 * 60 * 1000;
/** How often a waiting reload looks for a quiet moment. */
const QUIET_CHECK_MS = 60 * 1000;

export interface NewBuildDeps {
  serviceWorker: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener' | 'removeEventListener' | 'getRegistration'> | undefined;
  /** A moment where a reload of about a second disturbs nobody (no wait, no prayer, nothing due soon). */
  quiet: () => boolean;
  reload: () => void;
}

/**
 * A screen left on for months would keep the code of the day it was started: the service
 * worker only looks for a new build when a page asks. So the screen asks every few hours; a new
 * worker takes over at once (it skips waiting), and the screen reloads at the next quiet
 * minute. The first worker taking control of a fresh start is no new build. Returns the stop.
 */
export function reloadOnNewBuild({ serviceWorker, quiet, reload }: NewBuildDeps): () => void {
  if (!serviceWorker) return () => undefined;
  const hadController = serviceWorker.controller !== null;
  let waiting = false;
  const onChange = () => {
    if (hadController) waiting = true;
  };
  serviceWorker.addEventListener('controllerchange', onChange);
  const checks = setInterval(() => {
    serviceWorker.getRegistration().then(
      (registration) => registration?.update(),
      // No registration to ask, or the network is down: the next check asks again.
      () => undefined,
    ).catch(() => undefined);
  }, UPDATE_CHECK_MS);
  const quietWatch = setInterval(() => {
    if (waiting && quiet()) reload();
  }, QUIET_CHECK_MS);
  return () => {
    serviceWorker.removeEventListener('controllerchange', onChange);
    clearInterval(checks);
    clearInterval(quietWatch);
  };
}
