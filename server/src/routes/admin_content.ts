/*
 * Lets the dispatcher write notifications to drivers, read feedback and call-back requests, and
 * edit the content pages. A notification is checked in full, stored in the driver's list and only
 * then, if asked for, pushed to the driver's device. The list entry is the lasting result, so a
 * push that cannot be made still leaves a successful reply. Pictures are stored as paths relative
 * to the images directory and become full addresses only for the push.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { statSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { AppContext } from '../context.js';
import {
  addNotification,
  contentPage,
  listCallbackRequests,
  listFeedback,
  notificationsOf,
  PAGE_NAMES,
  setContentPage,
} from '../db/content.js';
import { requireAdminToken } from '../http/admin_token.js';
import { DriverIdField, knownDriver } from '../http/driver_fields.js';
import { ApiError } from '../http/fields.js';
import { imageBaseUrl } from '../http/image_base_url.js';
import { pushMessage } from '../push/hub.js';
import { formBody, formBoundedText, formChoice, formText } from '../http/schema.js';

export const MAX_NOTIFICATION_TITLE = 200;
export const MAX_NOTIFICATION_TEXT = 2000;
export const MAX_PAGE_TITLE = 200;
export const MAX_PAGE_HTML = 100_000;
/**
 * Passed to both list queries below as their limit.
 */
const LIST_LIMIT = 200;

// A picture path under /images/: plain name segments, a picture ending, and a file that is there.
const IMAGE_PATH = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\.(?:png|jpe?g|gif|webp)$/i;

const NotificationBody = formBody({
  dboy_id: DriverIdField,
  title: formBoundedText('title', MAX_NOTIFICATION_TITLE),
  text: formBoundedText('text', MAX_NOTIFICATION_TEXT, 'lines'),
  image: Type.Optional(formText({ trim: true })),
  // Checkbox and JSON forms of yes; anything else is no.
  push: Type.Optional(Type.Unknown()),
});

const NotificationQuery = formBody({ dboy_id: DriverIdField });

/**
 * An unknown page name is answered as a 404, like a missing resource, and not as a bad field.
 */
const PagePath = formBody({ page: formChoice(PAGE_NAMES, { status: 404, required: 'Page not found', invalid: 'Page not found' }) });

const PageBody = formBody({
  title: formBoundedText('title', MAX_PAGE_TITLE),
  description: formBoundedText('description', MAX_PAGE_HTML, 'lines'),
});

/**
 * Returns the path relative to the images directory, or null when no picture was given. One
 * leading "images/" or "/images/" is dropped, so "/images/promo/logo.png" and "promo/logo.png"
 * both give "promo/logo.png".
 */
function imagePath(ctx: AppContext, text: string | undefined): string | null {
  if (!text) return null;
  const path = text.replace(/^\/?images\//, '');
  // The length is measured after the prefix is dropped. Each segment must start with a letter,
  // digit, underscore or hyphen, so dot files, empty segments and a leading slash are refused.
  if (path.length > 200 || !IMAGE_PATH.test(path) || path.split('/').some((s) => s === '.' || s === '..')) {
    throw new ApiError(400, "Field image must be a picture's path under /images/, such as logo.png");
  }
  const file = join(ctx.imagesDir, ...path.split('/'));
  let isFile = false;
  try {
    // The separator after the directory matters: without it a sibling such as "images2" would
    // match too. Since join normalises its result, imagesDir must itself be in normal form; with
    // "./images" no picture would pass. A directory with a picture's name is not a file and fails
    // as well.
    isFile = file.startsWith(ctx.imagesDir + sep) && statSync(file).isFile();
  } catch {
    // statSync throws when the path does not exist, which is reported below as a missing picture.
    isFile = false;
  }
  if (!isFile) throw new ApiError(400, `There is no picture ${path} under /images/`);
  return path;
}

/**
 * Exact matches only: the number 1, "TRUE", "yes" and a missing value all count as no.
 */
function isYes(value: unknown): boolean {
  return value === true || value === 'true' || value === '1' || value === 'on';
}

/** Notifications, what the drivers sent and the two pages, for the dispatcher; the scope asks for the admin token. */
export async function adminContentRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  requireAdminToken(api, ctx.adminToken);

  // Written into the driver's list; with "push" also sent to the driver's device at once.
  api.post<{ Body: Static<typeof NotificationBody> }>('/notifications', { schema: { body: NotificationBody } }, async (request) => {
    const { title, text } = request.body;
    const driver = await knownDriver(ctx.db, request.body.dboy_id);
    // Runs before the insert, so a bad picture leaves no notification behind.
    const image = imagePath(ctx, request.body.image);
    const push = isYes(request.body.push);
    // Stored before any push is tried; if sending throws, the entry is in the list already, and
    // repeating the request adds a second one.
    const notId = await addNotification(db, { dboy_id: driver.dboy_id, title, message: text, image }, new Date(ctx.now()).toISOString());
    if (!push) return { status: '1', message: `Notification written to ${driver.boy_name}'s list`, not_id: notId, delivered: 0 };
    // Still status '1', because the list entry was written; only the push is left out.
    if (driver.device_id === null) {
      return {
        status: '1',
        message: `Notification written; ${driver.boy_name} has not signed in on a device, so no push was sent`,
        not_id: notId,
        delivered: 0,
      };
    }
    // The device needs a full address, while the row keeps the bare path, so a changed public
    // address does not affect stored notifications.
    const picture = image === null ? undefined : `${imageBaseUrl(request, ctx.publicUrl)}/${image}`;
    const report = await ctx.pushes.send({ dboyId: driver.dboy_id, deviceId: driver.device_id }, pushMessage(title, text, picture));
    // A delivered push reads "Sent to ...", which goes on the sentence; a failure follows as it is.
    const message =
      report.delivered > 0
        ? `Notification written and ${report.message.charAt(0).toLowerCase()}${report.message.slice(1)}`
        : `Notification written; ${report.message}`;
    // message must follow the spread, or the report's own text would replace the combined
    // sentence.
    return { status: '1', ...report, message, not_id: notId };
  });

  api.get<{ Querystring: Static<typeof NotificationQuery> }>(
    '/notifications',
    { schema: { querystring: NotificationQuery } },
    async (request) => {
      const driver = await knownDriver(ctx.db, request.query.dboy_id);
      return { status: '1', message: 'Notifications', notifications: await notificationsOf(db, driver.dboy_id) };
    },
  );

  api.get('/feedback', async () => ({ status: '1', message: 'Feedback', feedback: await listFeedback(db, LIST_LIMIT) }));

  api.get('/callback-requests', async () => ({
    status: '1',
    message: 'Call-back requests',
    requests: await listCallbackRequests(db, LIST_LIMIT),
  }));

  // The pages are read side by side but keep the order of PAGE_NAMES; a name without a row is left
  // out of the reply.
  api.get('/pages', async () => ({
    status: '1',
    message: 'Pages',
    pages: (await Promise.all(PAGE_NAMES.map((name) => contentPage(db, name)))).filter((row) => row !== undefined),
  }));

  api.post<{ Params: Static<typeof PagePath>; Body: Static<typeof PageBody> }>(
    '/pages/:page',
    { schema: { params: PagePath, body: PageBody } },
    async (request) => {
      const name = request.params.page;
      const { title, description } = request.body;
      // A falsy result means that no page was saved, and becomes a 404 in place of a false
      // success.
      if (!(await setContentPage(db, name, title, description, new Date(ctx.now()).toISOString())))
        throw new ApiError(404, 'Page not found');
      return { status: '1', message: name === 'about' ? 'About page saved' : 'Terms page saved' };
    },
  );
}
