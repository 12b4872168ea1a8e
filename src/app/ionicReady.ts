/**
 * Ionic's set-up (its configuration, `ion-app`'s behaviour) loaded on demand: the start draws
 * no Ionic component, so it comes once the start is over, or earlier with the first screen,
 * popup or menu opening that needs it. A load that fails (offline before it ever came) is
 * tried again by the next one that asks.
 */
let ready: Promise<void> | undefined;

export function ionicReady(): Promise<void> {
  ready ??= import('./ionicSetup').then(
    (setup) => setup.setUpIonic(),
    (fault: unknown) => {
      ready = undefined;
      throw fault;
    },
  );
  return ready;
}

/** `load` once Ionic is set up; both are fetched at once. */
export function withIonic<T>(load: () => Promise<T>): Promise<T> {
  return Promise.all([load(), ionicReady()]).then(([loaded]) => loaded);
}
