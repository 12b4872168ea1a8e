/**
 * A message to ourselves: its task comes once the current task and all its microtasks are over
 * (Ionic's elements render in those), with no 4 ms floor as nested timers have, and a clock held
 * still (tests, a throttled background tab) does not hold it. The answer cancels it.
 */
export function afterThisTask(run: () => void): () => void {
  const channel = new MessageChannel();
  // Closed once heard: a port with a listener is kept alive, and its closure with it, until it is.
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}

/** Ends the current task, so the browser can paint or answer input before the next step. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => void afterThisTask(resolve));
}
