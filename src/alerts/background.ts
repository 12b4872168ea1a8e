/**
 * The background re-plan of the Iqamah alerts on the phones. The app hands it what it plans
 * from (`KeptAlerts`) after every plan; the phone's background runner wakes it now and then
 * while the app is not opened (Android's WorkManager about every `RUNNER_INTERVAL_MINUTES`,
 * iOS's background refresh when iOS allows, which it does less the less the app is used).
 * Each run lays the rings of the next `LOOKAHEAD_DAYS` days that the app's own plan no longer
 * holds, from the kept month lists, so an alert set once keeps ringing without the app.
 *
 * The runner's API is reached through `RunnerApi` only: the runner script
 * (`runner.ts`) puts its globals behind it, and the tests a recording fake.
 */
import { readMonthSchedule } from '../core/month/readers';
import type { ScheduleMonth } from '../core/screens/context';
import type { NotificationRequest } from '../platform/ports';
import { prayerByNumber, type PrayerNumber } from '../core/prayers/prayers';
import { isOfferedLead } from './alarm';
import { ringsBetween, type AlertChoice, type RingWords } from './plan';

/** The runner's name in the native projects and its two events. */
export const RUNNER_LABEL = 'org.talvex.masjid.alerts';
export const KEEP_EVENT = 'keepAlerts';
export const REPLAN_EVENT = 'replanAlerts';
/** Android's shortest period for repeating work; iOS takes it as "not before". */
export const RUNNER_INTERVAL_MINUTES = 15;
/** Where the runner keeps what the app handed it, and the rings it laid. */
export const KEPT_KEY = 'talvex.keptAlerts';
export const LAID_KEY = 'talvex.laidAlerts';
/** The app asks at its start which rings the runner laid ahead (see `laidAhead`). */
export const LAID_EVENT = 'laidAlerts';

/**
 * Days ahead one run lays. The runner cannot cancel what it laid (its API schedules only), so
 * it lays little ahead: a switch-off in the app meets at most this much the runner laid.
 */
export const LOOKAHEAD_DAYS = 2;
const DAY_MS = 86_400_000;

export type RunnerPlatform = 'android' | 'ios';

/** A switched-on alert as handed over, with how far the app's own plan holds it. */
export interface KeptChoice extends AlertChoice {
  /**
   * Epoch ms up to which the app's plan holds this alert's rings: the runner lays nothing
   * before it. `HELD_FOR_GOOD` for a daily repeat the phone keeps by itself.
   */
  through: number;
  /**
   * What its rings say, worded by the app in the language the alert was planned in: the
   * runner has no language of its own. Missing only from records kept before the words came
   * with them; those ring in English (`ENGLISH_RING`).
   */
  words?: RingWords;
}

/**
 * The English the app laid before the words came with the record (en.json's `alerts.title`
 * and `alerts.body`, checked against it by the tests). The lead is written as held.
 */
export const ENGLISH_RING = {
  title: 'Talvex: Iqamah Alert',
  body: (prayerName: string, lead: string) => `${prayerName} Iqamah in ${lead} Minutes`,
};

/** Longer than any worded ring of ours in any language; more is a damaged record. */
const MAX_WORDS_LENGTH = 200;

/** A daily repeat the phone keeps going by itself: the runner lays nothing for it. */
export const HELD_FOR_GOOD = Number.MAX_SAFE_INTEGER;

/** What the app hands the runner after each plan. */
export interface KeptAlerts {
  platform: RunnerPlatform;
  alerts: KeptChoice[];
  /** The month lists the app held, then the shipped ones of the months after. */
  months: ScheduleMonth[];
}

/** The runner's API as this code uses it. */
export interface RunnerApi {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  /** Lays one-shot notifications; one already held under an id is replaced. */
  schedule(notifications: readonly NotificationRequest[], platform: RunnerPlatform): void;
  now(): Date;
}

const MAX_MONTHS = 4;

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '' && value.length <= MAX_WORDS_LENGTH;

/** The words as kept: none (an older record), or both texts; anything else is damage. */
function readWords(value: unknown): RingWords | undefined | false {
  if (value === undefined) return undefined;
  if (typeof value !== 'object' || value === null) return false;
  const { title, body } = value as Record<string, unknown>;
  return isText(title) && isText(body) ? { title, body } : false;
}

function readChoice(value: unknown): KeptChoice | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { prayer, lead, through, words } = value as Record<string, unknown>;
  const p = prayerByNumber(prayer);
  if (!p || typeof lead !== 'string' || !isOfferedLead(lead)) return undefined;
  if (typeof through !== 'number' || !Number.isFinite(through)) return undefined;
  const read = readWords(words);
  if (read === false) return undefined;
  return read ? { prayer: p.number as PrayerNumber, lead, through, words: read } : { prayer: p.number as PrayerNumber, lead, through };
}

function readMonth(value: unknown): ScheduleMonth | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { year, month, list } = value as Record<string, unknown>;
  if (!Number.isInteger(year) || !Number.isInteger(month) || (month as number) < 1 || (month as number) > 12) return undefined;
  const read = readMonthSchedule(list, month as number);
  return read ? { year: year as number, month: month as number, list: read } : undefined;
}

/**
 * What was handed over, checked: the runner's store outlives updates of the app, and a
 * damaged or older record must lay nothing rather than something wrong.
 */
export function readKept(value: unknown): KeptAlerts | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { platform, alerts, months } = value as Record<string, unknown>;
  if (platform !== 'android' && platform !== 'ios') return undefined;
  if (!Array.isArray(alerts) || !Array.isArray(months) || months.length > MAX_MONTHS) return undefined;
  const choices = alerts.map(readChoice);
  const lists = months.map(readMonth);
  if (choices.some((c) => !c) || lists.some((m) => !m)) return undefined;
  return { platform, alerts: choices as KeptChoice[], months: lists as ScheduleMonth[] };
}

/** The `keepAlerts` event: the app's hand-off, stored as it came when it reads right. */
export function keep(api: RunnerApi, details: unknown): boolean {
  const kept = readKept(details);
  if (!kept) return false;
  api.set(KEPT_KEY, JSON.stringify(kept));
  return true;
}

/** The rings one run lays: per alert from the later of now and the app's own plan, `LOOKAHEAD_DAYS` ahead. */
export function ringsToLay(kept: KeptAlerts, now: Date): NotificationRequest[] {
  const to = new Date(now.getTime() + LOOKAHEAD_DAYS * DAY_MS);
  return kept.alerts.flatMap(({ prayer, lead, through, words }) => {
    const from = new Date(Math.max(now.getTime(), through));
    if (from.getTime() >= to.getTime()) return [];
    const worded = words ?? { title: ENGLISH_RING.title, body: ENGLISH_RING.body(prayerByNumber(prayer)?.name ?? '', lead) };
    return ringsBetween(kept.months, { prayer, lead }, from, to, worded);
  });
}

/** One ring the runner laid: its id and time (epoch ms). */
export interface LaidRing {
  id: number;
  at: number;
}

function readLaid(text: string | undefined): LaidRing[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter((r): r is LaidRing => typeof r === 'object' && r !== null && Number.isInteger((r as LaidRing).id) && Number.isFinite((r as LaidRing).at));
  } catch {
    return [];
  }
}

/**
 * The `laidAlerts` event: the rings laid and still ahead. Android keeps the runner's alarms
 * apart from the app's (another receiver), so an app opened again would ring those days twice
 * unless it leaves out what the runner already holds.
 */
export function laidAhead(api: RunnerApi): LaidRing[] {
  const now = api.now().getTime();
  return readLaid(api.get(LAID_KEY)).filter((r) => r.at > now);
}

/** The `replanAlerts` event: lays the rings the app's plan no longer holds; answers them. */
export function replanInBackground(api: RunnerApi): NotificationRequest[] {
  const stored = api.get(KEPT_KEY);
  if (stored === undefined) return [];
  let kept: KeptAlerts | undefined;
  try {
    kept = readKept(JSON.parse(stored));
  } catch {
    kept = undefined;
  }
  if (!kept) return [];
  const rings = ringsToLay(kept, api.now());
  if (rings.length === 0) return rings;
  api.schedule(rings, kept.platform);
  // A ring laid again under its id replaces the one before, as the phone does.
  const laid = new Map(laidAhead(api).map((r) => [r.id, r.at]));
  for (const r of rings) laid.set(r.id, r.at.getTime());
  api.set(LAID_KEY, JSON.stringify([...laid].map(([id, at]) => ({ id, at }))));
  return rings;
}
