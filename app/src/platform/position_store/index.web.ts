// Web: the kept position reports in the page's IndexedDB, which outlives the tab.
import type { KeptFix, NewKeptFix, PositionStore } from './types';

export type * from './types';

const DATABASE = 'zentaro_position_reports';
const FIXES = 'kept_fix';
const ORDER = 'by_fix_time';

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DATABASE, 1);
    req.onupgradeneeded = () => {
      const fixes = req.result.createObjectStore(FIXES, { keyPath: 'id', autoIncrement: true });
      // Equal fix times stay in the order they were kept (the index breaks ties by key).
      fixes.createIndex(ORDER, 'fixTime');
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading the database: let it, and open afresh next time.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  }).catch((e: unknown) => {
    opening = null;
    throw e;
  });
  return opening;
}

/** Runs `work` in one transaction over the fixes and answers once it has committed. */
async function inTransaction<T>(mode: IDBTransactionMode, work: (fixes: IDBObjectStore, done: (v: T) => void) => void): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(FIXES, mode);
    let value: T | undefined;
    let set = false;
    tx.oncomplete = () => (set ? resolve(value as T) : reject(new Error('IndexedDB transaction gave no answer')));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    work(tx.objectStore(FIXES), (v) => {
      value = v;
      set = true;
    });
  });
}

/** Deletes the `n` oldest fixes through the fix-time index, then hands on how many went. */
function dropOldest(fixes: IDBObjectStore, n: number, then: (dropped: number) => void): void {
  let dropped = 0;
  if (n <= 0) {
    then(0);
    return;
  }
  const cursor = fixes.index(ORDER).openCursor();
  cursor.onsuccess = () => {
    const c = cursor.result;
    if (!c || dropped >= n) {
      then(dropped);
      return;
    }
    c.delete();
    dropped++;
    c.continue();
  };
}

export const positionStore = {
  add(fix: NewKeptFix, bound: number) {
    return inTransaction<{ kept: number; dropped: number }>('readwrite', (fixes, done) => {
      fixes.add({ dboyId: fix.dboyId, lat: fix.lat, lng: fix.lng, fixTime: fix.fixTime });
      const counted = fixes.count();
      counted.onsuccess = () => {
        const n = counted.result;
        dropOldest(fixes, n - bound, (dropped) => done({ kept: n - dropped, dropped }));
      };
    });
  },
  oldest(limit: number) {
    return inTransaction<KeptFix[]>('readonly', (fixes, done) => {
      const req = fixes.index(ORDER).getAll(null, limit);
      req.onsuccess = () => done(req.result as KeptFix[]);
    });
  },
  remove(id: number) {
    return inTransaction<void>('readwrite', (fixes, done) => {
      fixes.delete(id).onsuccess = () => done();
    });
  },
  count() {
    return inTransaction<number>('readonly', (fixes, done) => {
      const req = fixes.count();
      req.onsuccess = () => done(req.result);
    });
  },
  clear() {
    return inTransaction<number>('readwrite', (fixes, done) => {
      const counted = fixes.count();
      counted.onsuccess = () => {
        fixes.clear().onsuccess = () => done(counted.result);
      };
    });
  },
} satisfies PositionStore;
