import { readScheduleRecord, type ScheduleRecord, type ScheduleStore } from './scheduleStore';

/** A database of its own: the app's stored keys live in `localStorage` and never meet these. */
export const SCHEDULE_DATABASE = 'talvex-notifications';
const SCHEDULE_OBJECTS = 'schedule';
const VERSION = 1;
const KEY_PATH = 'id';

/** Whether `db` holds the schedule's object store, keyed by the notification id. */
function fits(db: IDBDatabase): boolean {
  if (!db.objectStoreNames.contains(SCHEDULE_OBJECTS)) return false;
  return db.transaction(SCHEDULE_OBJECTS, 'readonly').objectStore(SCHEDULE_OBJECTS).keyPath === KEY_PATH;
}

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
    this.db ??= this.openFitting().catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  /**
   * The database as this build makes it. One of another shape (left by another version of
   * the app, or by a tool: a newer version, no `schedule` store, a store keyed otherwise) is
   * made anew: kept as it was, every later schedule would fail on it without a word.
   */
  private async openFitting(): Promise<IDBDatabase> {
    try {
      const db = await this.openAt();
      if (fits(db)) return db;
      db.close();
    } catch (error) {
      // A database of a higher version than this build's cannot be opened at all.
      if (!(error instanceof DOMException && error.name === 'VersionError')) throw error;
    }
    await this.deleteDatabase();
    return this.openAt();
  }

  private openAt(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(SCHEDULE_DATABASE, VERSION);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(SCHEDULE_OBJECTS)) {
          request.result.createObjectStore(SCHEDULE_OBJECTS, { keyPath: KEY_PATH });
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab opening a newer version, or deleting a database of the wrong shape, must not wait on this one.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
  }

  private deleteDatabase(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const request = this.factory.deleteDatabase(SCHEDULE_DATABASE);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('IndexedDB delete failed'));
      // Another page holds it open and does not let go: fail this time rather than wait for ever.
      request.onblocked = () => reject(new Error('IndexedDB delete blocked'));
    });
  }

  private async run<T>(mode: IDBTransactionMode, work: (objects: IDBObjectStore) => Promise<T>): Promise<T> {
    const tx = (await this.open()).transaction(SCHEDULE_OBJECTS, mode);
    const result = work(tx.objectStore(SCHEDULE_OBJECTS));
    const [value] = await Promise.all([result, committed(tx)]);
    return value;
  }

  loadAll(): Promise<unknown[]> {
    return this.run('readonly', (objects) => done<unknown[]>(objects.getAll()));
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

  /** One transaction: another tab sees the old set or the new one, never half of each. */
  replace(deleteIds: readonly number[], records: readonly ScheduleRecord[]): Promise<void> {
    return this.run('readwrite', async (objects) => {
      // Every request is placed at once: the transaction stays open while any is pending.
      await Promise.all([...deleteIds.map((id) => done(objects.delete(id))), ...records.map((r) => done(objects.put(r)))]);
    });
  }

  /** Read and write in one readwrite transaction: IndexedDB runs those one at a time across tabs. */
  advance(id: number, due: number, next: number | null): Promise<boolean> {
    return this.run('readwrite', async (objects) => {
      const held = readScheduleRecord(await done<unknown>(objects.get(id)));
      if (!held || held.next !== due) return false;
      if (next === null) await done(objects.delete(id));
      else await done(objects.put({ ...held, next }));
      return true;
    });
  }
}
