/**
 * The script of the phones' background runner (built on its own into `runners/alerts.js`;
 * see `scripts/vite/alertsRunner.ts`). Each event gets a fresh engine that loads this file,
 * runs the one listener, and ends when it resolves or rejects: nothing is kept in memory
 * between runs, only in the runner's store.
 */
import { keep, KEEP_EVENT, LAID_EVENT, laidAhead, replanInBackground, REPLAN_EVENT } from './background';
import { runnerApiOf, type RunnerGlobals } from './runnerApi';

type Listener = (resolve: (value?: unknown) => void, reject: (reason?: unknown) => void, args: unknown) => void;
declare function addEventListener(event: string, listener: Listener): void;

const api = runnerApiOf(globalThis as unknown as RunnerGlobals);

addEventListener(KEEP_EVENT, (resolve, reject, args) => {
  try {
    resolve({ kept: keep(api, args) });
  } catch (fault) {
    reject(fault);
  }
});

addEventListener(REPLAN_EVENT, (resolve, reject) => {
  try {
    resolve({ laid: replanInBackground(api).length });
  } catch (fault) {
    reject(fault);
  }
});

addEventListener(LAID_EVENT, (resolve, reject) => {
  try {
    resolve({ laid: laidAhead(api) });
  } catch (fault) {
    reject(fault);
  }
});
