// Android: the kept position reports in a SQLite database of their own (expo-sqlite), beside the
// preference store; it survives the app being killed.
import type { SQLiteDatabase } from 'expo-sqlite';
import type { KeptFix, NewKeptFix, PositionStore } from './types';

// The database module alone (the package's index also brings its React hooks and provider), required
// so that the compiler reads the index's declarations for it.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
const { openDatabaseAsync } = require('expo-sqlite/build/SQLiteDatabase') as Pick<typeof import('expo-sqlite'), 'openDatabaseAsync'>;

export type * from './types';

const DATABASE = 'position_reports.db';

const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS kept_fix (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dboy_id TEXT NOT NULL,
  lat TEXT NOT NULL,
  lng TEXT NOT NULL,
  fix_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS kept_fix_order ON kept_fix (fix_time, id);
`;

interface Row {
  id: number;
  dboy_id: string;
  lat: string;
  lng: string;
  fix_time: number;
}

let opening: Promise<SQLiteDatabase> | null = null;

function database(): Promise<SQLiteDatabase> {
  opening ??= (async () => {
    const db = await openDatabaseAsync(DATABASE);
    await db.execAsync(SCHEMA);
    return db;
  })().catch((e: unknown) => {
    // A later call tries again.
    opening = null;
    throw e;
  });
  return opening;
}

async function count(db: SQLiteDatabase): Promise<number> {
  return (await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM kept_fix'))?.n ?? 0;
}

export const positionStore = {
  async add(fix: NewKeptFix, bound: number) {
    const db = await database();
    await db.runAsync('INSERT INTO kept_fix (dboy_id, lat, lng, fix_time) VALUES (?, ?, ?, ?)', fix.dboyId, fix.lat, fix.lng, fix.fixTime);
    const over = (await count(db)) - bound;
    let dropped = 0;
    if (over > 0) {
      const r = await db.runAsync('DELETE FROM kept_fix WHERE id IN (SELECT id FROM kept_fix ORDER BY fix_time, id LIMIT ?)', over);
      dropped = r.changes;
    }
    return { kept: await count(db), dropped };
  },
  async oldest(limit: number): Promise<KeptFix[]> {
    const db = await database();
    const rows = await db.getAllAsync<Row>('SELECT id, dboy_id, lat, lng, fix_time FROM kept_fix ORDER BY fix_time, id LIMIT ?', limit);
    return rows.map((r) => ({ id: r.id, dboyId: r.dboy_id, lat: r.lat, lng: r.lng, fixTime: r.fix_time }));
  },
  async remove(id: number) {
    const db = await database();
    await db.runAsync('DELETE FROM kept_fix WHERE id = ?', id);
  },
  async count() {
    return count(await database());
  },
  async clear() {
    const db = await database();
    return (await db.runAsync('DELETE FROM kept_fix')).changes;
  },
} satisfies PositionStore;
