// Notifications, what the drivers sent (feedback, call-back requests) and the about and terms
// pages. A page's HTML is edited as plain text in a textarea.
import {
  byId,
  clearFields,
  el,
  every,
  input,
  onSubmit,
  request,
  select,
  runAction,
  setHidden,
  statusLine,
  value,
  when,
  type Answer,
} from './kit';
import { fillDrivers, onRoster } from './roster';
import type { Feedback, FromDriver, Notification, Page } from './types';

/**
 * Shows one chosen driver's notifications, the messages drivers sent, and an editor for the pages.
 * wireContent attaches the handlers and waits for the roster before it loads notifications;
 * startContent makes the other first loads and repeats only the drivers' messages every 10
 * seconds. Each of the three areas has its own status line, so an error in one does not overwrite
 * the message of another.
 */
const status = statusLine('content-status');
const pageStatus = statusLine('page-status');
const fromDrivers = statusLine('from-drivers-status');
/**
 * Keyed by the page's name, which is also the value of the page-name select; replaced whole by
 * each load.
 */
let pages = new Map<string, Page>();

/**
 * Either the cell's text, or a pair of text and CSS class.
 */
type Cell = string | [string, string];

function rows<T>(bodyId: string, emptyId: string, items: readonly T[], cells: (it: T) => Cell[]): void {
  byId(bodyId).replaceChildren(
    ...items.map((it) =>
      el('tr', {}, ...cells(it).map((c) => (typeof c === 'string' ? el('td', {}, c) : el('td', { class: c[1] }, c[0])))),
    ),
  );
  setHidden(emptyId, items.length > 0);
}

async function loadNotifications(): Promise<void> {
  const id = select('notify-driver').value;
  // With no driver chosen nothing is requested and the table stays as it is.
  if (!id) return;
  const json = await request<Answer & { notifications: Notification[] }>(`notifications?dboy_id=${encodeURIComponent(id)}`);
  rows('notify-list', 'notify-empty', json.notifications, (n) => [
    String(n.not_id),
    [n.not_title, 'cell-text'],
    [n.not_message, 'cell-text'],
    n.image || '-',
    n.read_by_driver ? 'yes' : 'no',
    when(n.created_at),
  ]);
}

async function loadFromDrivers(): Promise<void> {
  // The two requests run side by side and each fills its own table, so when one fails the other
  // still draws; the failure then reaches the caller.
  await Promise.all([
    request<Answer & { feedback: Feedback[] }>('feedback').then((json) =>
      rows('feedback-list', 'feedback-empty', json.feedback, (f) => [
        `${f.dboy_id} - ${f.boy_name}`,
        f.boy_phone,
        [f.feedback, 'cell-text'],
        when(f.created_at),
      ]),
    ),
    request<Answer & { requests: FromDriver[] }>('callback-requests').then((json) =>
      rows('callback-list', 'callbacks-empty', json.requests, (c) => [`${c.dboy_id} - ${c.boy_name}`, c.boy_phone, when(c.created_at)]),
    ),
  ]);
}

function showPage(): void {
  const page = pages.get(select('page-name').value);
  input('page-title').value = page ? page.title : '';
  byId<HTMLTextAreaElement>('page-html').value = page ? page.description : '';
}

async function loadPages(): Promise<void> {
  const json = await request<Answer & { pages: Page[] }>('pages');
  // showPage overwrites the title and text being edited, so pages load only at the start and after
  // a save, not on the timer.
  pages = new Map(json.pages.map((p) => [p.page, p]));
  showPage();
}

export function startContent(): void {
  loadFromDrivers().catch(fromDrivers.fail);
  loadPages().catch(pageStatus.fail);
  every(10_000, loadFromDrivers, fromDrivers);
}

export function wireContent(): void {
  let first = true;
  onRoster((drivers) => {
    // The first roster loads the list whatever fillDrivers returns; later ones do so only when it
    // returns true.
    if (fillDrivers(select('notify-driver'), drivers) || first) void loadNotifications().catch(status.fail);
    first = false;
  });
  select('notify-driver').addEventListener('change', () => void loadNotifications().catch(status.fail));
  select('page-name').addEventListener('change', showPage);
  onSubmit('notify-form', () => {
    const payload = {
      dboy_id: value('notify-driver'),
      title: value('notify-title'),
      text: value('notify-text'),
      image: value('notify-image'),
      push: input('notify-push').checked,
    };
    void runAction(
      status,
      () => request('notifications', 'POST', payload),
      async () => {
        // Cleared before the reload, so a sent notification leaves the form even if the list then
        // fails to load.
        clearFields('notify-title', 'notify-text', 'notify-image');
        await loadNotifications();
      },
    );
  });
  onSubmit('page-form', () => {
    const name = value('page-name');
    void runAction(
      pageStatus,
      () => request(`pages/${encodeURIComponent(name)}`, 'POST', { title: value('page-title'), description: value('page-html') }),
      loadPages,
    );
  });
}
