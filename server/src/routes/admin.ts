/*
 * Serves the dispatcher console page at /admin and the JSON interface under /admin/api. The page
 * goes on the outer app, while the interface sits in a plugin scope of its own, where the admin
 * token check is applied. Handlers that act on a driver or a session look up its row first and
 * then push a message or end sessions with the ids from that row. Refusals are mostly thrown as
 * ApiError with a status and a message. The database, push hub, sign-in throttle and clock come
 * from ctx; nothing is kept here between requests.
 */
import { randomBytes } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { endSessions } from '../auth/session_guard.js';
import type { AppContext } from '../context.js';
import { listDrivers } from '../db/drivers.js';
import { countSessions, endDriverSessions, listSessions, sessionById } from '../db/sessions.js';
import { tileSource } from '../admin/tiles.js';
import { requireAdminToken } from '../http/admin_token.js';
import { DriverIdField, DriverPath, knownDriver } from '../http/driver_fields.js';
import { ApiError } from '../http/fields.js';
import { formBody, formBoundedText, formId, formText } from '../http/schema.js';
import { pushMessage } from '../push/hub.js';
import { adminPage } from '../admin/page.js';

// Dispatch backends mark a message without picture with "N/A" or "null"; those pass unchanged.
const NO_PICTURE = /^(null|n\/a)$/i;

/**
 * The schema takes image as any text; optionalImage checks its form later, in the handler.
 */
const PushBody = formBody({
  dboy_id: DriverIdField,
  title: formBoundedText('title', 200),
  body: formBoundedText('body', 2000, 'lines'),
  image: Type.Optional(formText({ trim: true })),
});

/**
 * A missing or malformed id gets the same 404 and text as an id with no session, so the answer
 * does not tell these cases apart.
 */
const SessionPath = formBody({ sessionId: formId({ status: 404, required: 'Session not found', invalid: 'Session not found' }) });

/**
 * Both fields are optional because either one is enough; the lift handler refuses a body with
 * neither.
 */
const HoldBody = formBody({
  phone: Type.Optional(formText({ trim: true })),
  address: Type.Optional(formText({ trim: true })),
});

/**
 * Missing or empty text gives undefined, a no-picture mark comes back unchanged, and the rest must
 * parse as an absolute http or https URL. The result is the normalised form, so a space in the
 * path comes back as %20.
 */
function optionalImage(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (NO_PICTURE.test(text)) return text;
  let url: URL;
  try {
    // The constructor throws on relative text such as "logo.png"; the catch turns that into a 400
    // instead of a server error.
    url = new URL(text);
  } catch {
    throw new ApiError(400, 'Field image must be an http or https address');
  }
  // Text such as "ftp:..." parses as a URL and has to be refused here. The parser lower-cases the
  // scheme and keeps its colon, so "HTTPS:" passes.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ApiError(400, 'Field image must be an http or https address');
  }
  return url.href;
}

export function adminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, hub } = ctx;

  const page = (_request: unknown, reply: FastifyReply): void => {
    // Drawn anew for each response: 16 bytes become 24 base64 characters. The header and the page
    // must carry the same value, or the browser blocks the page's inline script and styles.
    const nonce = randomBytes(16).toString('base64');
    void reply
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self' data: blob: ${tileSource(ctx.mapTileUrl)}; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      )
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(adminPage(nonce, ctx.mapTileUrl, ctx.pushes.fcmConfigured));
  };
  // By default Fastify treats a path with a trailing slash as a different route, so both are
  // registered.
  app.get('/admin', page);
  app.get('/admin/', page);

  void app.register(
    async (api) => {
      // Applied to the scoped instance: Fastify keeps hooks added inside a plugin within it, so
      // the page routes above stay outside the check.
      requireAdminToken(api, ctx.adminToken);

      api.get('/drivers', async () => {
        // Fetched once for the whole list; a driver missing from the map shows 0 sessions.
        const sessions = await countSessions(db, ctx.now());
        return {
          status: '1',
          message: 'Drivers',
          drivers: (await listDrivers(db)).map((d) => ({
            dboy_id: d.dboy_id,
            boy_name: d.boy_name,
            boy_phone: d.boy_phone,
            online_status: d.online_status,
            lat: d.lat,
            lng: d.lng,
            position_at: d.position_at,
            has_device: d.device_id !== null,
            push_streams: d.device_id === null ? 0 : hub.count(d.dboy_id, d.device_id),
            sessions: sessions.get(d.dboy_id) ?? 0,
            active: d.active === 1,
          })),
        };
      });

      api.post<{ Body: Static<typeof PushBody> }>('/push', { schema: { body: PushBody } }, async (request, reply) => {
        const { dboy_id: id, title, body } = request.body;
        // Checked before the driver lookup, so a bad picture address ends the request with a 400
        // and nothing is sent.
        const image = optionalImage(request.body.image);
        const driver = await knownDriver(db, id);
        // A push is addressed by driver and device together, so without a device there is no
        // target. The reply is built by hand to carry delivered: 0 along with the message.
        if (driver.device_id === null) {
          return reply.code(409).send({ status: '0', message: 'This driver has not signed in on a device yet', delivered: 0 });
        }
        const message = pushMessage(title, body, image);
        const report = await ctx.pushes.send({ dboyId: driver.dboy_id, deviceId: driver.device_id }, message);
        // The report is spread after status, so a field of the same name in the report would win.
        return { status: '1', ...report, messageId: message.messageId };
      });

      // Reads the driver's row for the path id, so the session routes work with the stored
      // dboy_id.
      const driverOf = async ({ id }: Static<typeof DriverPath>): Promise<number> => (await knownDriver(db, id)).dboy_id;

      // Never the token or its hash.
      api.get<{ Params: Static<typeof DriverPath> }>('/drivers/:id/sessions', { schema: { params: DriverPath } }, async (request) => ({
        status: '1',
        message: 'Sessions',
        sessions: (await listSessions(db, await driverOf(request.params), ctx.now())).map((s) => ({
          session_id: s.session_id,
          device_id: s.device_id,
          created_at: new Date(s.created_at).toISOString(),
          last_used_at: new Date(s.last_used_at).toISOString(),
        })),
      }));

      api.post<{ Params: Static<typeof DriverPath> }>('/drivers/:id/sessions/end', { schema: { params: DriverPath } }, async (request) => {
        // The ids returned here are what endSessions needs next, so the order matters. A driver
        // without sessions is no error: the reply says "Ended 0 session(s)".
        const ended = await endDriverSessions(db, await driverOf(request.params));
        await endSessions(ctx, ended);
        return { status: '1', message: `Ended ${ended.length} session(s)`, ended: ended.length };
      });

      api.post<{ Params: Static<typeof SessionPath> }>('/sessions/:sessionId/end', { schema: { params: SessionPath } }, async (request) => {
        // Looked up against the current time; unlike ending all of a driver's sessions, finding
        // nothing here is a 404.
        const live = await sessionById(db, request.params.sessionId, ctx.now());
        if (!live) throw new ApiError(404, 'Session not found');
        await endSessions(ctx, [live.session_id]);
        return { status: '1', message: 'Session ended' };
      });

      api.get('/signin-holds', async () => ({
        status: '1',
        message: 'Sign-in holds',
        holds: (await ctx.throttle.holds()).map((h) => ({
          kind: h.kind,
          phone: h.phone,
          address: h.address,
          until: new Date(h.until).toISOString(),
        })),
      }));

      api.post<{ Body: Static<typeof HoldBody> }>('/signin-holds/lift', { schema: { body: HoldBody } }, async (request) => {
        const { phone, address } = request.body;
        // Empty text counts as missing, so a field sent blank does not satisfy the rule.
        if (!phone && !address) throw new ApiError(400, 'Field phone or address is required');
        // Both name the phone's hold at that address; one alone, the phone's everywhere or the address's.
        const kind = phone && address ? 'phone_address' : phone ? 'phone' : 'address';
        // Empty text becomes null so that the arguments agree with kind: phone "5550100" with
        // address "" gives lift('phone', '5550100', null).
        if (!(await ctx.throttle.lift(kind, phone || null, address || null))) throw new ApiError(404, 'No sign-in hold found');
        return { status: '1', message: 'Hold lifted' };
      });
    },
    { prefix: '/admin/api' },
  );
}
