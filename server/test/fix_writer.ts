// A second process writing fixes of driver 1 into the same database, as another backend would.
// Arguments: the database file, the instant to start at (so that two start together), then fix
// times (ms); each fix's latitude is read from its time.
import Database from 'better-sqlite3';
import { recordFix } from '../src/db/positions.js';

export const latitudeOf = (fixTime: number): number => 17 + (fixTime % 100_000) / 1e6;

const [dbPath, startAt, ...times] = process.argv.slice(2);
if (dbPath !== undefined) {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 10000');
  db.pragma('foreign_keys = ON');
  await new Promise((resolve) => setTimeout(resolve, Number(startAt) - Date.now()));
  for (const text of times) {
    const fixTime = Number(text);
    recordFix(db, { dboyId: 1, fixTime, lat: latitudeOf(fixTime), lng: 78, receivedAt: Date.now() });
  }
  db.close();
}
