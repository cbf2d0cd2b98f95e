import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sessionDriverId } from '../auth/session_guard.js';
import type { AppContext } from '../context.js';
import {
  addCallbackRequest,
  addFeedback,
  contentPage,
  deleteNotifications,
  readNotifications,
  type NotificationRow,
  type PageName,
} from '../db/content.js';
import { ApiError } from '../http/fields.js';
import { formBody, formText } from '../http/schema.js';
import { keepsTextRule } from '../http/text_rules.js';

export const MAX_FEEDBACK_CHARS = 2000;

// The text rule is checked in the handler: the app shows a refused feedback's message only from a
// 200 answer with status "0", as the other refusals of feedback are given.
const FeedbackBody = formBody({ feedback: formText({ trim: true, lineFeeds: true }, { printable: 'any' }) });
export const FEEDBACK_NOT_PRINTABLE = 'Your feedback holds characters that cannot be stored. Please remove them.';

// One item of the app's notification list: the ids as JSON numbers, the texts as JSON text.
export function notificationItem(row: NotificationRow) {
  return {
    not_id: row.not_id,
    dboy_id: row.dboy_id,
    not_title: row.not_title,
    not_message: row.not_message,
    image: row.image,
    read_by_driver: row.read_by_driver,
  };
}

const PAGE_MESSAGES: Readonly<Record<PageName, string>> = { about: 'About us', terms: 'Terms and conditions' };

/** The driver's notifications, feedback and call-back requests, and the two public pages. */
export function contentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/api/driver/driver_notificationlist', async (request) => {
    const rows = await readNotifications(db, sessionDriverId(request));
    return { status: '1', message: rows.length === 0 ? 'No notifications' : 'Notification list', data: rows.map(notificationItem) };
  });

  app.post('/api/driver/driver_delete_all_notification', async (request) => {
    const deleted = await deleteNotifications(db, sessionDriverId(request));
    return { status: '1', message: `Deleted ${deleted} notification(s)`, data: [] };
  });

  app.post<{ Body: Static<typeof FeedbackBody> }>('/api/driver/driver_feedback', { schema: { body: FeedbackBody } }, async (request) => {
    const id = sessionDriverId(request);
    const { feedback } = request.body;
    // Refusals the driver can act on come back as status "0" with HTTP 200, so the app shows them.
    if (feedback.length === 0) return { status: '0', message: 'Please write your feedback before sending it' };
    if (!keepsTextRule('lines', feedback)) return { status: '0', message: FEEDBACK_NOT_PRINTABLE };
    if ([...feedback].length > MAX_FEEDBACK_CHARS) {
      return { status: '0', message: `Your feedback is longer than ${MAX_FEEDBACK_CHARS} characters. Please shorten it.` };
    }
    await addFeedback(db, id, feedback, new Date(ctx.now()).toISOString());
    return { status: '1', message: 'Thank you for your feedback' };
  });

  app.post('/api/driver/driver_callback_req', async (request) => {
    await addCallbackRequest(db, sessionDriverId(request), new Date(ctx.now()).toISOString());
    return { status: '1', message: 'Thank you. We will call you back soon.' };
  });

  const page = (name: PageName) => async () => {
    const row = await contentPage(db, name);
    if (!row) throw new ApiError(404, 'Page not found');
    return { status: '1', message: PAGE_MESSAGES[name], data: { about_id: row.about_id, title: row.title, description: row.description } };
  };
  app.get('/api/appaboutus', page('about'));
  app.get('/api/appterms', page('terms'));
}
