import type { ScheduleRecord, ScheduleStore } from './scheduleStore';

/** A database of its own: the app's stored keys live in `localStorage` and never meet these. */
export const SCHEDULE_DATABASE = 'talvex-notifications';
const SCHEDULE_OBJECTS = 'schedule';
const VERSION = 1;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The browser build's schedule in IndexedDB, one object per notification id. */
export class ScheduleInIndexedDb implements ScheduleStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(SCHEDULE_DATABASE, VERSION);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(SCHEDULE_OBJECTS)) {
          request.result.createObjectStore(SCHEDULE_OBJECTS, { keyPath: 'id' });
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab opening a newer version must not wait on this one.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => {
        this.db = undefined;
        reject(request.error ?? new Error('IndexedDB open failed'));
      };
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, work: (objects: IDBObjectStore) => Promise<T>): Promise<T> {
    const tx = (await this.open()).transaction(SCHEDULE_OBJECTS, mode);
    const result = work(tx.objectStore(SCHEDULE_OBJECTS));
    const [value] = await Promise.all([result, committed(tx)]);
    return value;
  }

  loadAll(): Promise<ScheduleRecord[]> {
    return this.run('readonly', (objects) => done(objects.getAll() as IDBRequest<ScheduleRecord[]>));
  }

  put(record: ScheduleRecord): Promise<void> {
    return this.run('readwrite', async (objects) => {
      await done(objects.put(record));
    });
  }

  delete(id: number): Promise<void> {
    return this.run('readwrite', async (objects) => {
      await done(objects.delete(id));
    });
  }

  /** Read and write in one readwrite transaction: IndexedDB runs those one at a time across tabs. */
  advance(id: number, due: number, next: number | null): Promise<boolean> {
    return this.run('readwrite', async (objects) => {
      const held = (await done(objects.get(id))) as ScheduleRecord | undefined;
      if (!held || held.next !== due) return false;
      if (next === null) await done(objects.delete(id));
      else await done(objects.put({ ...held, next }));
      return true;
    });
  }
}
