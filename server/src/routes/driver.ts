import { Type, type Static } from '@sinclair/typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endSessions, sessionDriverId } from '../auth/session_guard.js';
import { holdMessage } from '../auth/throttle.js';
import type { AppContext } from '../context.js';
import { driverById, driverByPhone, driverRecord, driverTotals, registerDevice, setOnlineStatus } from '../db/drivers.js';
import { recordFix } from '../db/positions.js';
import { dummyPasswordHash, verifyPassword } from '../db/passwords.js';
import { createSession, purgeExpiredSessions } from '../db/sessions.js';
import { deviceIdField, deviceIdOrNone } from '../http/device_id.js';
import { ApiError } from '../http/fields.js';
import { formBody, formChoice, formDecimal, formId, formText, validationRefusal } from '../http/schema.js';
import { MAX_PASSWORD_LENGTH } from '../http/text_rules.js';

const MAX_PHONE_LENGTH = 32;
const SIGN_IN_REQUIRED = 'Phone number and password are required';
export const DEACTIVATED_MESSAGE = 'This account is deactivated. Please contact your dispatcher.';
// The right password of a deactivated account.
const HTTP_FORBIDDEN = 403;

const SignInBody = formBody({
  // Compared with what is stored, never stored: taken as sent.
  phone: formText({ trim: true, required: SIGN_IN_REQUIRED }, { printable: 'any' }),
  password: formText({ required: SIGN_IN_REQUIRED }, { printable: 'any' }),
  device_id: Type.Optional(deviceIdField()),
});

const StatusBody = formBody({
  status: formChoice(['0', '1'], { trim: true, invalid: 'Status must be 1 (online) or 0 (offline)' }),
});

const PositionBody = formBody({
  lat: formDecimal({ invalid: 'Field lat must be a latitude between -90 and 90' }, { minimum: -90, maximum: 90 }),
  lng: formDecimal({ invalid: 'Field lng must be a longitude between -180 and 180' }, { minimum: -180, maximum: 180 }),
  // The fix's own time; without it the fix counts as made when it arrives.
  fix_time: Type.Optional(formId({ invalid: 'Field fix_time must be whole milliseconds since 1970' })),
});

/** A fix older than this when it arrives is refused: the phone drops it. */
const MAX_FIX_AGE_MS = 24 * 60 * 60 * 1000;
/** A fix time further ahead of the backend's clock than this is a phone's wrong clock: the fix counts as made on arrival. */
const MAX_FIX_AHEAD_MS = 2 * 60 * 1000;
const FIX_TOO_OLD = 'This position is more than 24 hours old';

// Sign-in answers always carry a data list, refusals of the request's form too.
function signInRefusal(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const refusal = error.validation ? validationRefusal(request, error.validation, error.validationContext) : undefined;
  if (!refusal) throw error;
  void reply.code(refusal.code).send({ status: '0', message: refusal.message, data: [] });
}

export function driverRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post<{ Body: Static<typeof SignInBody> }>(
    '/api/driver/driver_login',
    { schema: { body: SignInBody }, errorHandler: signInRefusal },
    async (request, reply) => {
      const { phone, password } = request.body;
      const deviceId = request.body.device_id === undefined ? null : deviceIdOrNone(request.body.device_id);
      // Over-long phone texts are never a driver's; they count against the address only.
      const phoneKey = phone.length <= MAX_PHONE_LENGTH ? phone : undefined;

      // Counted before the password is checked; a try that meets a hold is refused and not counted.
      const hold = await ctx.throttle.recordAttempt(phoneKey, request.ip);
      if (hold) {
        const seconds = Math.max(1, Math.ceil((hold.until - ctx.now()) / 1000));
        return reply
          .code(429)
          .header('retry-after', String(seconds))
          .send({ status: '0', message: holdMessage(seconds), data: [] });
      }

      const driver = phoneKey === undefined ? undefined : await driverByPhone(db, phoneKey);
      const hash = driver?.password_hash ?? (await dummyPasswordHash());
      const matches = password.length <= MAX_PASSWORD_LENGTH && (await verifyPassword(password, hash));
      if (!driver || !matches) {
        return { status: '0', message: 'Invalid phone number or password', data: [] };
      }
      await ctx.throttle.recordSuccess(phone, request.ip);
      // Read again after the password check: a deactivation meanwhile is seen here, and nothing
      // waits between this read and the new session.
      if ((await driverById(db, driver.dboy_id))?.active !== 1) {
        return reply.code(HTTP_FORBIDDEN).send({ status: '0', message: DEACTIVATED_MESSAGE, data: [] });
      }
      const now = ctx.now();
      await endSessions(ctx, await purgeExpiredSessions(db, now));
      if (deviceId !== null) await registerDevice(db, driver.dboy_id, deviceId);
      const created = await createSession(db, driver.dboy_id, deviceId, now);
      ctx.hub.closeSessions(created.replaced);
      const current = (await driverById(db, driver.dboy_id)) ?? driver;
      return { status: '1', message: 'Login successfully', data: [driverRecord(current)], api_token: created.token };
    },
  );

  app.post('/api/driver/logout', async (request) => {
    const session = request.driverSession;
    if (session) await endSessions(ctx, [session.session_id]);
    return { status: '1', message: 'Logged out' };
  });

  app.post<{ Body: Static<typeof StatusBody> }>('/api/driver/update_status', { schema: { body: StatusBody } }, async (request) => {
    const id = sessionDriverId(request);
    const { status } = request.body;
    if (!(await setOnlineStatus(db, id, status))) throw new ApiError(404, 'Delivery boy not found');
    return { status: '1', message: status === '1' ? 'You are online now' : 'You are offline now' };
  });

  app.post('/api/driver/driver_status', async (request) => {
    const totals = await driverTotals(db, sessionDriverId(request));
    if (!totals) throw new ApiError(404, 'Delivery boy not found');
    return { status: '1', message: 'Driver status', ...totals };
  });

  app.post<{ Body: Static<typeof PositionBody> }>('/api/driver/latlngupdate', { schema: { body: PositionBody } }, async (request) => {
    const id = sessionDriverId(request);
    const { lat, lng, fix_time: sent } = request.body;
    const receivedAt = ctx.now();
    if (sent !== undefined && sent < receivedAt - MAX_FIX_AGE_MS) throw new ApiError(400, FIX_TOO_OLD);
    const ahead = sent !== undefined && sent > receivedAt + MAX_FIX_AHEAD_MS;
    if (ahead)
      request.log.warn({ dboy_id: id, fix_time: sent, received_at: receivedAt }, 'fix time ahead of the clock, kept at its arrival');
    const fixTime = sent === undefined || ahead ? receivedAt : sent;
    // A fix kept already is answered as the first time.
    if ((await recordFix(db, { dboyId: id, fixTime, lat, lng, receivedAt })).kind === 'noDriver')
      throw new ApiError(404, 'Delivery boy not found');
    return { status: '1', message: 'Location updated' };
  });
}
