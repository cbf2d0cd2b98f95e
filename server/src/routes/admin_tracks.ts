import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { dayBounds } from '../calendar.js';
import type { AppContext } from '../context.js';
import { driverTrack } from '../db/positions.js';
import { requireAdminToken } from '../http/admin_token.js';
import { DayField, dayOf } from '../http/day_field.js';
import { DriverPath, knownDriver } from '../http/driver_fields.js';
import { formBody, formId } from '../http/schema.js';

/** The most fixes one answer carries; "more" says that the next answer, after "last_id", has others. */
export const MAX_TRACK_FIXES = 20_000;

const TrackQuery = formBody({
  day: DayField,
  // The "last_id" of an earlier answer: only fixes that arrived since.
  after: Type.Optional(formId({ invalid: 'Field after must be the last_id of an earlier answer' })),
});

/** A driver's track: the fixes of one day of the backend's calendar in fix-time order; the scope asks for the admin token. */
export async function adminTrackRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  requireAdminToken(api, ctx.adminToken);

  api.get<{ Params: Static<typeof DriverPath>; Querystring: Static<typeof TrackQuery> }>(
    '/drivers/:id/track',
    { schema: { params: DriverPath, querystring: TrackQuery } },
    async (request) => {
      const driver = await knownDriver(ctx.db, request.params.id);
      const day = dayOf(ctx.calendar, request.query.day);
      const { start, end } = dayBounds(day, ctx.calendar.timeZone);
      const page = await driverTrack(ctx.db, driver.dboy_id, start, end, request.query.after ?? 0, MAX_TRACK_FIXES);
      return {
        status: '1',
        message: 'Track',
        dboy_id: driver.dboy_id,
        day,
        time_zone: ctx.calendar.timeZone,
        fixes: page.fixes,
        last_id: page.lastId,
        more: page.more,
      };
    },
  );
}
