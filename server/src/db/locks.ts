// PostgreSQL's advisory lock numbers, the same in every backend process; kept in one place so none repeats.
import { isPostgres, type Tx } from './engine.js';

export const MIGRATION_LOCK = 7_246_001;
export const SEED_LOCK = 7_246_002;
/** The signatures folder that the processes share. */
export const SIGNATURES_LOCK = 7_246_003;
/** With a push token's hash as its second key. */
export const DEVICE_LOCK = 7_246_010;
/** A session lock, held by the one process pruning position history. */
export const PRUNE_LOCK = 7_246_020;

/** Takes the driver's row as the turn that one driver's writes wait for on PostgreSQL; SQLite's write lock already is one. */
export async function lockDriverRow(tx: Tx, dboyId: number): Promise<void> {
  if (isPostgres(tx)) await tx.selectFrom('drivers').select('dboy_id').where('dboy_id', '=', dboyId).forUpdate().execute();
}
