import type { Database } from 'better-sqlite3';

// What the backend keeps for and from the drivers beside their orders: notifications, feedback,
// call-back requests, and the about and terms pages.

export interface NotificationRow {
  not_id: number;
  dboy_id: number;
  not_title: string;
  not_message: string;
  image: string | null;
  read_by_driver: number;
  created_at: string;
}

export interface NewNotification {
  dboy_id: number;
  title: string;
  message: string;
  image: string | null;
}

export function addNotification(db: Database, n: NewNotification, now: string): number {
  const id = db
    .prepare('INSERT INTO driver_notifications (dboy_id, not_title, not_message, image, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(n.dboy_id, n.title, n.message, n.image, now).lastInsertRowid;
  return Number(id);
}

// Newest first.
export function notificationsOf(db: Database, dboyId: number): NotificationRow[] {
  return db.prepare('SELECT * FROM driver_notifications WHERE dboy_id = ? ORDER BY not_id DESC').all(dboyId) as NotificationRow[];
}

// The driver's list as it is, then every item of it marked read, in one transaction.
export function readNotifications(db: Database, dboyId: number): NotificationRow[] {
  return db.transaction(() => {
    const rows = notificationsOf(db, dboyId);
    db.prepare('UPDATE driver_notifications SET read_by_driver = 1 WHERE dboy_id = ? AND read_by_driver = 0').run(dboyId);
    return rows;
  })();
}

export function deleteNotifications(db: Database, dboyId: number): number {
  return db.prepare('DELETE FROM driver_notifications WHERE dboy_id = ?').run(dboyId).changes;
}

export function addFeedback(db: Database, dboyId: number, feedback: string, now: string): number {
  return Number(
    db.prepare('INSERT INTO driver_feedback (dboy_id, feedback, created_at) VALUES (?, ?, ?)').run(dboyId, feedback, now).lastInsertRowid,
  );
}

export function addCallbackRequest(db: Database, dboyId: number, now: string): number {
  return Number(db.prepare('INSERT INTO callback_requests (dboy_id, created_at) VALUES (?, ?)').run(dboyId, now).lastInsertRowid);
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
export function listFeedback(db: Database, limit: number): FeedbackRow[] {
  return db
    .prepare(
      `SELECT f.feedback_id, f.dboy_id, d.boy_name, d.boy_phone, f.feedback, f.created_at
       FROM driver_feedback f JOIN drivers d ON d.dboy_id = f.dboy_id
       ORDER BY f.feedback_id DESC LIMIT ?`,
    )
    .all(limit) as FeedbackRow[];
}

export function listCallbackRequests(db: Database, limit: number): CallbackRow[] {
  return db
    .prepare(
      `SELECT c.request_id, c.dboy_id, d.boy_name, d.boy_phone, c.created_at
       FROM callback_requests c JOIN drivers d ON d.dboy_id = c.dboy_id
       ORDER BY c.request_id DESC LIMIT ?`,
    )
    .all(limit) as CallbackRow[];
}

export const PAGE_NAMES = ['about', 'terms'] as const;
export type PageName = (typeof PAGE_NAMES)[number];

export interface PageRow {
  page: PageName;
  about_id: number;
  title: string;
  description: string;
  updated_at: string;
}

export function contentPage(db: Database, page: PageName): PageRow | undefined {
  return db.prepare('SELECT * FROM content_pages WHERE page = ?').get(page) as PageRow | undefined;
}

export function setContentPage(db: Database, page: PageName, title: string, description: string, now: string): boolean {
  return (
    db.prepare('UPDATE content_pages SET title = ?, description = ?, updated_at = ? WHERE page = ?').run(title, description, now, page)
      .changes === 1
  );
}
