/*
 * Checks that `readDisplaySettings` turns an address's query string into complete settings: what
 * is absent or unreadable falls back to its default instead of failing, so a mistyped value still
 * leaves usable settings.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DARK_MINUTES, DEFAULT_REFRESH_MINUTES, readDisplaySettings } from './displaySettings';

describe('the hall screen\'s settings from its address', () => {
  it('nothing given: the defaults', () => {
    expect(readDisplaySettings('')).toEqual({ orientation: undefined, darkMinutes: DEFAULT_DARK_MINUTES, dark: 'quiet', refreshMinutes: DEFAULT_REFRESH_MINUTES });
  });

  // A bare number sets all six entries, a named one only its own, whether capitalised or not. Bad
  // entries (a negative, a word, 500, the unknown `zuhr`) are dropped singly, so `dhuhr:12` beside
  // them still counts; 0 is valid.
  it.each([
    { query: '?dark-minutes=5', want: { Fajr: 5, Dhuhr: 5, Asr: 5, Maghrib: 5, Isha: 5, Jummah: 5 } },
    { query: '?dark-minutes=maghrib:3,Jummah:45', want: { ...DEFAULT_DARK_MINUTES, Maghrib: 3, Jummah: 45 } },
    { query: '?dark-minutes=8,jummah:40', want: { Fajr: 8, Dhuhr: 8, Asr: 8, Maghrib: 8, Isha: 8, Jummah: 40 } },
    { query: '?dark-minutes=asr:0', want: { ...DEFAULT_DARK_MINUTES, Asr: 0 } },
    { query: '?dark-minutes=asr:-5,isha:abc,fajr:500,zuhr:3,dhuhr:12', want: { ...DEFAULT_DARK_MINUTES, Dhuhr: 12 } },
  ])('$query', ({ query, want }) => {
    expect(readDisplaySettings(query).darkMinutes).toEqual(want);
  });

  it.each([
    { query: '?orientation=portrait', key: 'orientation', want: 'portrait' },
    { query: '?orientation=sideways', key: 'orientation', want: undefined },
    { query: '?dark=blank', key: 'dark', want: 'blank' },
    { query: '?dark=off', key: 'dark', want: 'quiet' },
    { query: '?refresh-minutes=2', key: 'refresh-minutes', want: 2 },
    { query: '?refresh-minutes=0', key: 'refresh-minutes', want: DEFAULT_REFRESH_MINUTES },
    { query: '?refresh-minutes=1e3', key: 'refresh-minutes', want: DEFAULT_REFRESH_MINUTES },
  ])('$query', ({ query, key, want }) => {
    const s = readDisplaySettings(query);
    // A key other than `orientation` or `dark` reads `refreshMinutes`, so a row for a new setting
    // needs its own branch.
    const got = key === 'orientation' ? s.orientation : key === 'dark' ? s.dark : s.refreshMinutes;
    expect(got).toBe(want);
  });
});
