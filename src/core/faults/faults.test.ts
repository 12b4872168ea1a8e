/*
 * Checks how a fault travels from `reportFault`, or from a page event, to the sink, and which
 * words and kind arrive there. The sink is one module-level variable, so a test that reports
 * installs its own with `setFaultSink` and keeps the one it replaced. `afterEach` puts that one
 * back, so that no test writes into another's lists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { faultKind, listenForEscapedFaults, reportFault, setFaultSink, type FaultSink, type FaultSources } from './faults';

function recordingSink(): FaultSink & { logged: string[]; counted: string[] } {
  const logged: string[] = [];
  const counted: string[] = [];
  // `log` keeps the message and drops the fault itself, so the lists hold plain texts to compare.
  return { logged, counted, log: (message) => logged.push(message), count: (kind) => counted.push(kind) };
}

describe('the fault channel', () => {
  let previous: FaultSink | undefined;
  afterEach(() => {
    // `previous` is unset until a test has replaced the sink, and restoring the same sink twice
    // changes nothing.
    if (previous) setFaultSink(previous);
  });

  it('logs a reported fault with the step that met it and counts its kind, never its message', () => {
    const sink = recordingSink();
    previous = setFaultSink(sink);
    reportFault(new TypeError("Cannot read properties of undefined (reading 'name of a member')"), 'hijriAdjustment');
    // The site code `hijriAdjustment` is looked up in the table of sites, and the log carries its
    // words, not the code.
    expect(sink.logged).toEqual(["Unexpected fault in Home's Hijri adjustment:"]);
    expect(sink.counted).toEqual(['Fault TypeError']);
  });

  it.each([
    { name: 'an error of its own class', fault: new RangeError('x'), kind: 'Fault RangeError' },
    { name: 'a thrown text', fault: 'member@example.org', kind: 'Fault' },
    { name: 'nothing at all', fault: undefined, kind: 'Fault' },
  ])('names $name by its class only', ({ fault, kind }) => {
    expect(faultKind(fault)).toBe(kind);
  });

  it('a sink that throws does not make reporting throw', () => {
    // `log` runs before `count`, so its throw ends the report inside `reportFault`'s own `try`.
    previous = setFaultSink({
      log: () => {
        throw new Error('console gone');
      },
    });
    expect(() => reportFault(new Error('first'), 'start')).not.toThrow();
  });

  // The log's words are what developers and the browser tests search for: they stay as they were.
  it.each([
    { site: 'start', detail: undefined, words: 'the start' },
    { site: 'screen', detail: 'setup function', words: 'a screen (setup function)' },
    { site: 'popup', detail: 'No Internet', words: 'the popup "No Internet"' },
    { site: 'settingAlert', detail: undefined, words: 'setting an Iqamah alert' },
    { site: 'unawaitedPromise', detail: undefined, words: 'a promise nobody awaited' },
  ] as const)('names the site $site in the log as "$words"', ({ site, detail, words }) => {
    const sink = recordingSink();
    previous = setFaultSink(sink);
    reportFault(new Error('x'), site, detail);
    expect(sink.logged).toEqual([`Unexpected fault in ${words}:`]);
  });

  it('uncaught errors and unhandled rejections of the page reach the channel', () => {
    const sink = recordingSink();
    previous = setFaultSink(sink);
    const listeners = new Map<string, (event: never) => void>();
    // The map stands in for the window: it keeps the listener of each event type so the test can
    // call it directly.
    const target = { addEventListener: (type: string, listener: (event: never) => void) => listeners.set(type, listener) } as unknown as FaultSources;
    listenForEscapedFaults(target);
    // `error` is preferred to `message`, which is why the kind is the error's class and not the
    // bare `Fault` a text would give.
    listeners.get('error')?.({ error: new SyntaxError('x'), message: 'x' } as never);
    listeners.get('unhandledrejection')?.({ reason: new TypeError('y') } as never);
    expect(sink.counted).toEqual(['Fault SyntaxError', 'Fault TypeError']);
  });
});
