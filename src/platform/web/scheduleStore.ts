import type { NotificationRepeat } from '../ports';

/** One scheduled notification of the browser build, as it is kept between visits. */
export interface ScheduleRecord {
  id: number;
  title: string;
  body: string;
  repeat?: NotificationRepeat;
  autoCancel?: boolean;
  /** The first time, epoch ms: its local clock time is the time of every occurrence. */
  first: number;
  /** The occurrence to raise next, epoch ms. */
  next: number;
}

/**
 * Where the browser build keeps its schedule: a namespace of its own, apart from the app's
 * stored keys. Shared by every tab of the app.
 */
export interface ScheduleStore {
  /** Everything kept, as kept: another version of the app, or damage, may have left anything. */
  loadAll(): Promise<unknown[]>;
  /** Adds the record, or replaces the one held under its id. */
  put(record: ScheduleRecord): Promise<void>;
  delete(id: number): Promise<void>;
  /** Deletes `deleteIds`, then adds or replaces `records`, in one step. */
  replace(deleteIds: readonly number[], records: readonly ScheduleRecord[]): Promise<void>;
  /**
   * Claims the occurrence `due` of record `id` in one step: when the record held still has
   * `next === due`, moves it on to `next` (or removes it, `null`) and answers true. Answers
   * false when the record is gone or was moved on already, by another tab or a newer schedule.
   */
  advance(id: number, due: number, next: number | null): Promise<boolean>;
}

const REPEATS: readonly (NotificationRepeat | undefined)[] = [undefined, 'day', 'week'];

/**
 * A record as loaded from the store, checked: a whole id, texts, a known repeat and finite
 * times. Anything else is no record. A `next` of NaN once armed a timer that fired at once
 * (and `now - NaN > limit` is false), so a damaged record raised a notification at start.
 */
export function readScheduleRecord(value: unknown): ScheduleRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, title, body, repeat, autoCancel, first, next } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  if (typeof title !== 'string' || typeof body !== 'string') return undefined;
  if (!REPEATS.includes(repeat as NotificationRepeat | undefined)) return undefined;
  if (typeof first !== 'number' || !Number.isFinite(first) || typeof next !== 'number' || !Number.isFinite(next)) return undefined;
  if (autoCancel !== undefined && typeof autoCancel !== 'boolean') return undefined;
  const record: ScheduleRecord = { id, title, body, first, next };
  if (repeat !== undefined) record.repeat = repeat as NotificationRepeat;
  if (autoCancel !== undefined) record.autoCancel = autoCancel;
  return record;
}

const copy = (record: ScheduleRecord): ScheduleRecord => ({ ...record });

/** For tests, and for a browser without IndexedDB (the schedule then lasts as long as the tab). */
export class ScheduleInMemory implements ScheduleStore {
  private readonly records = new Map<number, ScheduleRecord>();

  constructor(records: ScheduleRecord[] = []) {
    for (const r of records) this.records.set(r.id, copy(r));
  }

  loadAll(): Promise<ScheduleRecord[]> {
    return Promise.resolve([...this.records.values()].map(copy));
  }

  put(record: ScheduleRecord): Promise<void> {
    this.records.set(record.id, copy(record));
    return Promise.resolve();
  }

  delete(id: number): Promise<void> {
    this.records.delete(id);
    return Promise.resolve();
  }

  replace(deleteIds: readonly number[], records: readonly ScheduleRecord[]): Promise<void> {
    for (const id of deleteIds) this.records.delete(id);
    for (const r of records) this.records.set(r.id, copy(r));
    return Promise.resolve();
  }

  advance(id: number, due: number, next: number | null): Promise<boolean> {
    const held = this.records.get(id);
    if (!held || held.next !== due) return Promise.resolve(false);
    if (next === null) this.records.delete(id);
    else this.records.set(id, { ...held, next });
    return Promise.resolve(true);
  }
}
