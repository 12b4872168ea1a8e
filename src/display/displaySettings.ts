import type { PrayerName } from '../core/prayers/prayers';

/** What the hall's screen does for a while after an Iqamah: goes black, or says so quietly. */
export type DarkStyle = 'quiet' | 'blank';

export type Orientation = 'landscape' | 'portrait';

/** The congregations whose minutes after the Iqamah are set apart: the five, and Friday's Dhuhr. */
export type DarkPrayer = PrayerName | 'Jummah';

export interface DisplaySettings {
  /** Undefined: follows the screen's own shape. */
  orientation: Orientation | undefined;
  darkMinutes: Record<DarkPrayer, number>;
  dark: DarkStyle;
  /** How often the content is asked for again. */
  refreshMinutes: number;
}

export const DEFAULT_DARK_MINUTES: Readonly<Record<DarkPrayer, number>> = {
  Fajr: 10,
  Dhuhr: 10,
  Asr: 10,
  Maghrib: 7,
  Isha: 10,
  Jummah: 40,
};

export const DEFAULT_REFRESH_MINUTES = 5;
/** A congregation longer than this is a typing error, not a prayer. */
const MAX_DARK_MINUTES = 90;
const REFRESH_RANGE = { min: 1, max: 60 };

const PRAYER_KEYS: Record<string, DarkPrayer> = {
  fajr: 'Fajr',
  dhuhr: 'Dhuhr',
  asr: 'Asr',
  maghrib: 'Maghrib',
  isha: 'Isha',
  jummah: 'Jummah',
};

function wholeIn(text: string | null, min: number, max: number): number | undefined {
  if (text === null || !/^\s*\d{1,3}\s*$/.test(text)) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}

/**
 * `dark-minutes=10` sets all six; `dark-minutes=maghrib:5,jummah:45` sets those named; both
 * forms mix (`8,jummah:40`). A part that does not read is passed over, the others still count.
 */
function readDarkMinutes(text: string | null): Record<DarkPrayer, number> {
  const minutes = { ...DEFAULT_DARK_MINUTES };
  if (text === null) return minutes;
  for (const part of text.split(',')) {
    const [name, value] = part.includes(':') ? part.split(':', 2) : [undefined, part];
    const n = wholeIn(value ?? null, 0, MAX_DARK_MINUTES);
    if (n === undefined) continue;
    if (name === undefined) {
      for (const key of Object.keys(minutes) as DarkPrayer[]) minutes[key] = n;
    } else {
      const key = PRAYER_KEYS[name.trim().toLowerCase()];
      if (key) minutes[key] = n;
    }
  }
  return minutes;
}

/**
 * The screen's settings from its address, e.g.
 * `/display?orientation=portrait&dark-minutes=maghrib:5&dark=blank&refresh-minutes=2`.
 * Anything unknown or out of range keeps its default: a mistyped address still gives a
 * working screen.
 */
export function readDisplaySettings(search: string): DisplaySettings {
  const query = new URLSearchParams(search);
  const orientation = query.get('orientation');
  return {
    orientation: orientation === 'portrait' || orientation === 'landscape' ? orientation : undefined,
    darkMinutes: readDarkMinutes(query.get('dark-minutes')),
    dark: query.get('dark') === 'blank' ? 'blank' : 'quiet',
    refreshMinutes: wholeIn(query.get('refresh-minutes'), REFRESH_RANGE.min, REFRESH_RANGE.max) ?? DEFAULT_REFRESH_MINUTES,
  };
}
