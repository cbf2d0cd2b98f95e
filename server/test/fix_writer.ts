// A second process writing fixes of driver 1 into the same database, as another backend would.
// Arguments: the database (a SQLite file or a PostgreSQL URL), the instant to start at (so that two
// start together), then fix times (ms); each fix's latitude is read from its time.
import { openSqliteFile, postgresDb, postgresPool, sqliteDb } from '../src/db/engine.js';
import { recordFix } from '../src/db/positions.js';

export const latitudeOf = (fixTime: number): number => 17 + (fixTime % 100_000) / 1e6;

const [place, startAt, ...times] = process.argv.slice(2);
if (place !== undefined) {
  const db = /^postgres(ql)?:/.test(place)
    ? postgresDb(postgresPool(place, { maxConnections: 4 }))
    : sqliteDb(openSqliteFile(place, 10_000));
  await new Promise((resolve) => setTimeout(resolve, Number(startAt) - Date.now()));
  // A few reports in flight at once, as a backend under load has.
  const queue = times.map(Number);
  const worker = async (): Promise<void> => {
    for (let fixTime = queue.shift(); fixTime !== undefined; fixTime = queue.shift()) {
      await recordFix(db, { dboyId: 1, fixTime, lat: latitudeOf(fixTime), lng: 78, receivedAt: Date.now() });
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  await db.destroy();
}
