import { describe, expect, it } from 'vitest';
import { plansAlert, readSwitch, showsOn } from './keys';

describe('a stored alert switch', () => {
  // The bell and the toggle have always shown any text but empty or "no" as on; only the "yes"
  // the app writes has an alert planned. Reading it two ways in two places once let them drift.
  it.each([
    { name: 'absent', stored: null, reading: 'off', shown: false, planned: false },
    { name: 'empty', stored: '', reading: 'off', shown: false, planned: false },
    { name: '"no"', stored: 'no', reading: 'off', shown: false, planned: false },
    { name: '"yes"', stored: 'yes', reading: 'on', shown: true, planned: true },
    { name: 'any other text', stored: 'YES', reading: 'shown-on', shown: true, planned: false },
  ] as const)('$name reads $reading', ({ stored, reading, shown, planned }) => {
    expect(readSwitch(stored)).toBe(reading);
    expect(showsOn(stored)).toBe(shown);
    expect(plansAlert(stored)).toBe(planned);
  });
});
