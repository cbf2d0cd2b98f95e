/*
 * Serves payout requests behind the admin token: the list, one request by id, and the step that
 * marks one paid. Rows from the database pass through one of two shapers: the list gets the masked
 * account number, while the single request and the paid answer get the full details. Both GET
 * answers carry no-store, so caches do not keep them.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { listPayoutRequests, markPayoutPaid, payoutRequest, type PayoutRequestRow } from '../db/payouts.js';
import { centsToText, maskAccountNumber, nowIso } from '../format.js';
import { requireAdminToken } from '../http/admin_token.js';
import { ApiError } from '../http/fields.js';
import { formBody, formId } from '../http/schema.js';

function listed(r: PayoutRequestRow) {
  return {
    request_id: r.request_id,
    dboy_id: r.dboy_id,
    boy_name: r.boy_name,
    requested_at: r.requested_at,
    amount: centsToText(r.amount_cents),
    ac_no: maskAccountNumber(r.ac_no),
    paid_at: r.paid_at,
  };
}

// The request's own page: the account in full.
function inFull(r: PayoutRequestRow) {
  // The later ac_no replaces the masked one that the spread brings in, so the spread has to stay
  // first.
  return { ...listed(r), boy_phone: r.boy_phone, ac_no: r.ac_no, ac_holder: r.ac_holder, ifsc: r.ifsc, bank_name: r.bank_name, upi: r.upi };
}

/**
 * A missing id and a malformed one get the same 404 text as an id without a row.
 */
const RequestPath = formBody({ id: formId({ status: 404, required: 'Payout request not found', invalid: 'Payout request not found' }) });
type RequestRoute = { Params: Static<typeof RequestPath> };

/** Drivers' payout requests for the dispatcher; the scope asks for the admin token. */
export async function adminPayoutRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  requireAdminToken(api, ctx.adminToken);

  // Account numbers masked here; in full only on one request.
  api.get('/payouts', async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return { status: '1', message: 'Payout requests', requests: (await listPayoutRequests(db)).map(listed) };
  });

  api.get<RequestRoute>('/payouts/:id', { schema: { params: RequestPath } }, async (request, reply) => {
    const row = await payoutRequest(db, request.params.id);
    if (!row) throw new ApiError(404, 'Payout request not found');
    void reply.header('cache-control', 'no-store');
    return { status: '1', message: 'Payout request', request: inFull(row) };
  });

  api.post<RequestRoute>('/payouts/:id/paid', { schema: { params: RequestPath } }, async (request) => {
    const { id } = request.params;
    // The result kind picks the answer: notFound gives 404 and alreadyPaid gives 409, so a
    // repeated call is told apart from the one that set the mark.
    const result = await markPayoutPaid(db, id, nowIso());
    if (result.kind === 'notFound') throw new ApiError(404, 'Payout request not found');
    if (result.kind === 'alreadyPaid') throw new ApiError(409, `Payout request ${id} is paid already`);
    return { status: '1', message: `Payout request ${id} marked paid`, request: inFull(result.row) };
  });
}
