import type { Database } from 'better-sqlite3';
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

const SELECT = `
  SELECT r.request_id, r.dboy_id, d.boy_name, d.boy_phone, r.amount_cents, r.ac_no, r.ac_holder, r.ifsc,
         r.bank_name, r.upi, r.requested_at, p.paid_at
  FROM payout_requests r
  JOIN drivers d ON d.dboy_id = r.dboy_id
  LEFT JOIN driver_payouts p ON p.payout_id = r.payout_id`;

/**
 * A request for the whole remaining incentive, read and written in one transaction, so two
 * requests at once cannot ask for the same money. Undefined when nothing remains.
 */
export function requestPayout(
  db: Database,
  dboyId: number,
  bank: BankDetails,
  at: string,
): { request_id: number; amount_cents: number } | undefined {
  return db
    .transaction(() => {
      const amount = remainingCents(incentiveCents(db, dboyId));
      if (amount <= 0) return undefined;
      const id = db
        .prepare(
          `INSERT INTO payout_requests (dboy_id, amount_cents, ac_no, ac_holder, ifsc, bank_name, upi, requested_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(dboyId, amount, bank.ac_no, bank.ac_holder, bank.ifsc, bank.bank_name, bank.upi, at).lastInsertRowid;
      return { request_id: Number(id), amount_cents: amount };
    })
    .immediate();
}

/** Every request, open ones first, newest first. */
export function listPayoutRequests(db: Database): PayoutRequestRow[] {
  return db.prepare(`${SELECT} ORDER BY r.payout_id IS NOT NULL, r.request_id DESC`).all() as PayoutRequestRow[];
}

export function payoutRequest(db: Database, requestId: number): PayoutRequestRow | undefined {
  return db.prepare(`${SELECT} WHERE r.request_id = ?`).get(requestId) as PayoutRequestRow | undefined;
}

/** The bank details of the driver's latest request. */
export function latestBankDetails(db: Database, dboyId: number): BankDetails | undefined {
  return db
    .prepare('SELECT ac_no, ac_holder, ifsc, bank_name, upi FROM payout_requests WHERE dboy_id = ? ORDER BY request_id DESC LIMIT 1')
    .get(dboyId) as BankDetails | undefined;
}

export type MarkPaid = { kind: 'paid'; row: PayoutRequestRow } | { kind: 'alreadyPaid'; row: PayoutRequestRow } | { kind: 'notFound' };

// The payout for the request and the link to it, in one transaction.
export function markPayoutPaid(db: Database, requestId: number, at: string): MarkPaid {
  return db
    .transaction((): MarkPaid => {
      const row = db
        .prepare('SELECT request_id, dboy_id, amount_cents, payout_id FROM payout_requests WHERE request_id = ?')
        .get(requestId) as { request_id: number; dboy_id: number; amount_cents: number; payout_id: number | null } | undefined;
      if (!row) return { kind: 'notFound' };
      if (row.payout_id !== null) return { kind: 'alreadyPaid', row: payoutRequest(db, requestId) as PayoutRequestRow };
      const payoutId = db
        .prepare('INSERT INTO driver_payouts (dboy_id, amount_cents, note, paid_at) VALUES (?, ?, ?, ?)')
        .run(row.dboy_id, row.amount_cents, `Payout request ${row.request_id}`, at).lastInsertRowid;
      db.prepare('UPDATE payout_requests SET payout_id = ? WHERE request_id = ?').run(payoutId, requestId);
      return { kind: 'paid', row: payoutRequest(db, requestId) as PayoutRequestRow };
    })
    .immediate();
}
