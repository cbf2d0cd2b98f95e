/*
 * Reads and writes the drivers' notifications, feedback and call-back requests, and the content
 * pages. The three kinds of driver entry are inserted with the caller's `now` as their creation
 * time and answer the id the database gave them. Their lists sort by that id, not by the time, so
 * entries of the same instant still have a fixed order. The pages work differently: they are
 * looked up by name and changed in place.
 */
import { inTransaction, type Db } from './engine.js';

// What the backend keeps for and from the drivers beside their orders: notifications, feedback,
// call-back requests, and the about and terms pages.

export interface NotificationRow {
  not_id: number;
  dboy_id: number;
  not_title: string;
  not_message: string;
  image: string | null;
  /**
   * 0 until the driver's list has been read through readNotifications, then 1.
   */
  read_by_driver: number;
  created_at: string;
}

export interface NewNotification {
  dboy_id: number;
  title: string;
  message: string;
  image: string | null;
}

const NOTIFICATION_COLUMNS = ['not_id', 'dboy_id', 'not_title', 'not_message', 'image', 'read_by_driver', 'created_at'] as const;

export async function addNotification(db: Db, n: NewNotification, now: string): Promise<number> {
  // The row is written without read_by_driver, so the column's default decides how a new
  // notification starts.
  const row = await db
    .insertInto('driver_notifications')
    .values({ dboy_id: n.dboy_id, not_title: n.title, not_message: n.message, image: n.image, created_at: now })
    .returning('not_id')
    .executeTakeFirstOrThrow();
  return row.not_id;
}

// Newest first.
export async function notificationsOf(db: Db, dboyId: number): Promise<NotificationRow[]> {
  return db
    .selectFrom('driver_notifications')
    .select(NOTIFICATION_COLUMNS)
    .where('dboy_id', '=', dboyId)
    .orderBy('not_id', 'desc')
    .execute();
}

// The driver's list as it is, then every item of it marked read, in one transaction.
export async function readNotifications(db: Db, dboyId: number): Promise<NotificationRow[]> {
  return inTransaction(db, async (tx) => {
    // Fetched before the update, so the answer still tells new items from old: an unread one comes
    // back with 0 here and with 1 on the next call. Swapping the two steps would return every item
    // as read.
    const rows = await notificationsOf(tx, dboyId);
    await tx
      .updateTable('driver_notifications')
      .set({ read_by_driver: 1 })
      .where('dboy_id', '=', dboyId)
      .where('read_by_driver', '=', 0)
      .execute();
    return rows;
  });
}

/**
 * Removes read and unread items alike and answers how many went; 0 when the driver had none.
 */
export async function deleteNotifications(db: Db, dboyId: number): Promise<number> {
  const result = await db.deleteFrom('driver_notifications').where('dboy_id', '=', dboyId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function addFeedback(db: Db, dboyId: number, feedback: string, now: string): Promise<number> {
  const row = await db
    .insertInto('driver_feedback')
    .values({ dboy_id: dboyId, feedback, created_at: now })
    .returning('feedback_id')
    .executeTakeFirstOrThrow();
  return row.feedback_id;
}

export async function addCallbackRequest(db: Db, dboyId: number, now: string): Promise<number> {
  const row = await db
    .insertInto('callback_requests')
    .values({ dboy_id: dboyId, created_at: now })
    .returning('request_id')
    .executeTakeFirstOrThrow();
  return row.request_id;
}

export interface FeedbackRow {
  feedback_id: number;
  dboy_id: number;
  boy_name: string;
  boy_phone: string;
  feedback: string;
  created_at: string;
}

export interface CallbackRow {
  request_id: number;
  dboy_id: number;
  boy_name: string;
  boy_phone: string;
  created_at: string;
}

// Newest first, with the driver; at most `limit` rows.
export async function listFeedback(db: Db, limit: number): Promise<FeedbackRow[]> {
  return db
    .selectFrom('driver_feedback as f')
    .innerJoin('drivers as d', 'd.dboy_id', 'f.dboy_id')
    .select(['f.feedback_id', 'f.dboy_id', 'd.boy_name', 'd.boy_phone', 'f.feedback', 'f.created_at'])
    .orderBy('f.feedback_id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * The inner join supplies the name and phone to call back, and leaves out a request that has no
 * matching driver row.
 */
export async function listCallbackRequests(db: Db, limit: number): Promise<CallbackRow[]> {
  return db
    .selectFrom('callback_requests as c')
    .innerJoin('drivers as d', 'd.dboy_id', 'c.dboy_id')
    .select(['c.request_id', 'c.dboy_id', 'd.boy_name', 'd.boy_phone', 'c.created_at'])
    .orderBy('c.request_id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * The list exists at run time and PageName is derived from it, so a name added here widens the
 * type as well.
 */
export const PAGE_NAMES = ['about', 'terms'] as const;
export type PageName = (typeof PAGE_NAMES)[number];

export interface PageRow {
  page: PageName;
  about_id: number;
  title: string;
  description: string;
  updated_at: string;
}

export async function contentPage(db: Db, page: PageName): Promise<PageRow | undefined> {
  return db
    .selectFrom('content_pages')
    .select(['page', 'about_id', 'title', 'description', 'updated_at'])
    .where('page', '=', page)
    .executeTakeFirst();
}

/**
 * Changes an existing page only: it never inserts, so a page without a row answers false and stays
 * absent. The about_id is left as it was.
 */
export async function setContentPage(db: Db, page: PageName, title: string, description: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('content_pages')
    .set({ title, description, updated_at: now })
    .where('page', '=', page)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
