import { inTransaction, isPostgres, type Db } from './engine.js';
import { lockDriverRow } from './locks.js';
import { incentiveCents, remainingCents } from './drivers.js';

export interface BankDetails {
  ac_no: string;
  ac_holder: string;
  ifsc: string;
  bank_name: string;
  upi: string;
}

export interface PayoutRequestRow extends BankDetails {
  request_id: number;
  dboy_id: number;
  boy_name: string;
  boy_phone: string;
  amount_cents: number;
  requested_at: string;
  /** When the dispatcher marked it paid, or null. */
  paid_at: string | null;
}

const BANK_COLUMNS = ['ac_no', 'ac_holder', 'ifsc', 'bank_name', 'upi'] as const;

function requests(db: Db) {
  return db
    .selectFrom('payout_requests as r')
    .innerJoin('drivers as d', 'd.dboy_id', 'r.dboy_id')
    .leftJoin('driver_payouts as p', 'p.payout_id', 'r.payout_id')
    .select([
      'r.request_id',
      'r.dboy_id',
      'd.boy_name',
      'd.boy_phone',
      'r.amount_cents',
      ...BANK_COLUMNS.map((c) => `r.${c}` as const),
      'r.requested_at',
      'p.paid_at',
    ]);
}

/**
 * A request for the whole remaining incentive, read and written in one transaction, so two
 * requests at once cannot ask for the same money. Undefined when nothing remains.
 */
export function requestPayout(
  db: Db,
  dboyId: number,
  bank: BankDetails,
  at: string,
): Promise<{ request_id: number; amount_cents: number } | undefined> {
  return inTransaction(db, async (tx) => {
    await lockDriverRow(tx, dboyId);
    const amount = remainingCents(await incentiveCents(tx, dboyId));
    if (amount <= 0) return undefined;
    const { request_id } = await tx
      .insertInto('payout_requests')
      .values({ dboy_id: dboyId, amount_cents: amount, ...bank, requested_at: at })
      .returning('request_id')
      .executeTakeFirstOrThrow();
    return { request_id, amount_cents: amount };
  });
}

/** Every request, open ones first, newest first. */
export async function listPayoutRequests(db: Db): Promise<PayoutRequestRow[]> {
  return requests(db)
    .orderBy((eb) => eb.case().when('r.payout_id', 'is', null).then(0).else(1).end())
    .orderBy('r.request_id', 'desc')
    .execute();
}

export async function payoutRequest(db: Db, requestId: number): Promise<PayoutRequestRow | undefined> {
  return requests(db).where('r.request_id', '=', requestId).executeTakeFirst();
}

/** The bank details of the driver's latest request. */
export async function latestBankDetails(db: Db, dboyId: number): Promise<BankDetails | undefined> {
  return db
    .selectFrom('payout_requests')
    .select(BANK_COLUMNS)
    .where('dboy_id', '=', dboyId)
    .orderBy('request_id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export type MarkPaid = { kind: 'paid'; row: PayoutRequestRow } | { kind: 'alreadyPaid'; row: PayoutRequestRow } | { kind: 'notFound' };

// The payout for the request and the link to it, in one transaction. On PostgreSQL the request's row
// is locked first, so a second marking at once waits and then finds it paid.
export function markPayoutPaid(db: Db, requestId: number, at: string): Promise<MarkPaid> {
  return inTransaction(db, async (tx): Promise<MarkPaid> => {
    const read = tx
      .selectFrom('payout_requests')
      .select(['request_id', 'dboy_id', 'amount_cents', 'payout_id'])
      .where('request_id', '=', requestId);
    const row = await (isPostgres(tx) ? read.forUpdate() : read).executeTakeFirst();
    if (!row) return { kind: 'notFound' };
    const answer = async () => (await payoutRequest(tx, requestId)) as PayoutRequestRow;
    if (row.payout_id !== null) return { kind: 'alreadyPaid', row: await answer() };
    const { payout_id } = await tx
      .insertInto('driver_payouts')
      .values({ dboy_id: row.dboy_id, amount_cents: row.amount_cents, note: `Payout request ${row.request_id}`, paid_at: at })
      .returning('payout_id')
      .executeTakeFirstOrThrow();
    await tx.updateTable('payout_requests').set({ payout_id }).where('request_id', '=', requestId).execute();
    return { kind: 'paid', row: await answer() };
  });
}
