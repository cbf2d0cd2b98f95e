// NOTIFY and LISTEN on PostgreSQL: the channel that backend processes on one database talk over.
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from './engine.js';

const CHANNEL_NAME = /^[a-z_][a-z0-9_]*$/;
/** The listening connection's name in pg_stat_activity. */
export const LISTENER_NAME = 'zentaro push relay';

/** Sends a payload to every connection listening on the channel (this process's own included). */
export async function notify(db: Db, channel: string, payload: string): Promise<void> {
  await sql`SELECT pg_notify(${channel}, ${payload})`.execute(db);
}

export interface ListenHandlers {
  payload(text: string): void;
  /** The connection broke or the server ended it; it is closed already. */
  lost(err: Error | undefined): void;
}

export interface Listening {
  /** The server process of the connection. */
  readonly pid: number;
  close(): Promise<void>;
}

/** Listens on a channel over a connection of its own, apart from the query pool. */
export async function listen(url: string, channel: string, handlers: ListenHandlers): Promise<Listening> {
  if (!CHANNEL_NAME.test(channel)) throw new Error(`${channel} is not a channel name of ours`);
  // TCP keep-alive from 10 s idle, sooner than the system's two hours.
  const client = new pg.Client({
    connectionString: url,
    application_name: LISTENER_NAME,
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  });
  let listening = false;
  let done = false;
  const lose = (err?: Error): void => {
    if (!listening || done) return;
    done = true;
    client.end().catch(() => {});
    handlers.lost(err);
  };
  client.on('error', lose);
  client.on('end', () => lose());
  client.on('notification', (note) => {
    if (note.channel === channel && note.payload !== undefined) handlers.payload(note.payload);
  });
  let pid: number;
  try {
    await client.connect();
    // The name was checked above: LISTEN takes no parameters.
    await client.query(`LISTEN ${channel}`);
    const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    pid = rows[0]?.pid ?? 0;
  } catch (err) {
    await client.end().catch(() => {});
    throw err;
  }
  listening = true;
  return {
    pid,
    close: async () => {
      if (done) return;
      done = true;
      await client.end();
    },
  };
}

/** Which of these sessions still exist. */
export async function existingSessions(db: Db, sessionIds: readonly number[]): Promise<Set<number>> {
  const found = new Set<number>();
  for (let i = 0; i < sessionIds.length; i += 1000) {
    const part = sessionIds.slice(i, i + 1000);
    const rows = await db.selectFrom('driver_sessions').select('session_id').where('session_id', 'in', part).execute();
    for (const row of rows) found.add(Number(row.session_id));
  }
  return found;
}
