/*
 * Manages driver accounts: adding, editing, switching them on and off, and setting passwords.
 * Input is checked by the body schemas, then the database functions do the change and report
 * conflicts as a kind or as undefined, which the handlers turn into 404 or 409. Deactivating a
 * driver and setting a password both return the ids of the sessions they ended, and these go to
 * the hub so that its connections for them close too. Passwords are hashed before they reach the
 * database functions.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { addDriver, editDriver, setDriverActive, setDriverPassword, type DriverRow } from '../db/drivers.js';
import { hashPassword } from '../db/passwords.js';
import { nowIso } from '../format.js';
import { requireAdminToken } from '../http/admin_token.js';
import {
  DRIVER_NOT_FOUND,
  DriverPath,
  knownDriver,
  MAX_NAME_LENGTH,
  MIN_PASSWORD_LENGTH,
  PHONE_TAKEN_MESSAGE,
  passwordField,
  phoneField,
  plainTextField,
} from '../http/driver_fields.js';
import { ApiError } from '../http/fields.js';
import { formBody } from '../http/schema.js';
import { MAX_PASSWORD_LENGTH } from '../http/text_rules.js';

const PHONE_RULE = 'Field phone must have 6 to 15 digits';

/**
 * A function, so each body that uses the field gets a schema object of its own.
 */
const nameField = () => plainTextField('Field name', MAX_NAME_LENGTH);
const PASSWORD_RULE = `Field password must have ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters`;
const newPassword = () => passwordField({ required: 'Field password is required', invalid: PASSWORD_RULE });

const NewDriverBody = formBody({ name: nameField(), phone: phoneField(PHONE_RULE), password: newPassword() });
/**
 * Either field may be left out; the handler refuses a body with neither, as the schema alone would
 * accept it.
 */
const EditBody = formBody({ name: Type.Optional(nameField()), phone: Type.Optional(phoneField(PHONE_RULE)) });
const PasswordBody = formBody({ password: newPassword() });

type DriverRoute<Body = unknown> = { Params: Static<typeof DriverPath>; Body: Body };

/**
 * Adding and editing share this answer, so a phone in use reads the same in both.
 */
function phoneTaken(reply: FastifyReply): FastifyReply {
  return reply.code(409).send({ status: '0', message: PHONE_TAKEN_MESSAGE });
}

/**
 * Counts the sessions for the reply; an empty list reads "0 session(s) ended".
 */
const endedText = (ended: readonly number[]): string => `${ended.length} session(s) ended`;

/** Adding, editing, deactivating and activating drivers and setting their passwords; the scope asks for the admin token. */
export async function adminDriverRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  requireAdminToken(api, ctx.adminToken);

  // Gives the whole row, as the callers need the name for their messages and the active flag for
  // their checks.
  const driverOf = ({ id }: Static<typeof DriverPath>): Promise<DriverRow> => knownDriver(db, id);

  api.post<{ Body: Static<typeof NewDriverBody> }>('/drivers', { schema: { body: NewDriverBody } }, async (request, reply) => {
    const { name, phone, password } = request.body;
    // The hash is made before the insert, so a request with a phone already in use pays for the
    // hashing as well.
    const added = await addDriver(db, { boy_name: name, boy_phone: phone, password_hash: await hashPassword(password) }, nowIso());
    if (added.kind === 'phoneTaken') return phoneTaken(reply);
    const { row } = added;
    return {
      status: '1',
      message: `Driver ${row.boy_name} added`,
      driver: { dboy_id: row.dboy_id, boy_name: row.boy_name, boy_phone: row.boy_phone, active: row.active === 1 },
    };
  });

  api.post<DriverRoute<Static<typeof EditBody>>>(
    '/drivers/:id',
    { schema: { params: DriverPath, body: EditBody } },
    async (request, reply) => {
      const { name, phone } = request.body;
      // Tests for undefined, so a field counts as given whenever the schema let it through.
      if (name === undefined && phone === undefined) throw new ApiError(400, 'Field name or phone is required');
      // Takes the path id without a lookup first, because the result itself tells a missing driver
      // (noDriver) from a phone in use.
      const edited = await editDriver(db, request.params.id, { boy_name: name, boy_phone: phone });
      if (edited.kind === 'noDriver') throw new ApiError(404, DRIVER_NOT_FOUND);
      if (edited.kind === 'phoneTaken') return phoneTaken(reply);
      return { status: '1', message: `Driver ${edited.row.boy_name} updated` };
    },
  );

  // Their sessions end at once; orders, payouts and history stay.
  api.post<DriverRoute>('/drivers/:id/deactivate', { schema: { params: DriverPath } }, async (request) => {
    const driver = await driverOf(request.params);
    // Repeating the request gives a 409 instead of a second success; activation does the same the
    // other way round.
    if (driver.active !== 1) throw new ApiError(409, `Driver ${driver.boy_name} is deactivated already`);
    // A driver deleted meanwhile has nothing to end.
    const ended = (await setDriverActive(db, driver.dboy_id, false)) ?? [];
    // Comes after the database change, which supplies the ids; the hub is told which sessions are
    // gone and does not look them up itself.
    ctx.hub.closeSessions(ended);
    return { status: '1', message: `Driver ${driver.boy_name} deactivated; ${endedText(ended)}`, ended: ended.length };
  });

  api.post<DriverRoute>('/drivers/:id/activate', { schema: { params: DriverPath } }, async (request) => {
    const driver = await driverOf(request.params);
    if (driver.active === 1) throw new ApiError(409, `Driver ${driver.boy_name} is active already`);
    // Activation has no sessions to close, so the result is not used; the driver has to sign in
    // again.
    await setDriverActive(db, driver.dboy_id, true);
    return { status: '1', message: `Driver ${driver.boy_name} activated` };
  });

  api.post<DriverRoute<Static<typeof PasswordBody>>>(
    '/drivers/:id/password',
    { schema: { params: DriverPath, body: PasswordBody } },
    async (request) => {
      const driver = await driverOf(request.params);
      // Setting a password also ends the driver's sessions. An empty list means there were none,
      // while undefined means the driver vanished after the lookup.
      const ended = await setDriverPassword(db, driver.dboy_id, await hashPassword(request.body.password));
      // Must come before closeSessions, which needs a list. Deactivation treats the same case as
      // nothing to end, but here no password was set, so the reply must not claim success.
      if (ended === undefined) throw new ApiError(404, DRIVER_NOT_FOUND);
      ctx.hub.closeSessions(ended);
      return { status: '1', message: `New password set for ${driver.boy_name}; ${endedText(ended)}`, ended: ended.length };
    },
  );
}
