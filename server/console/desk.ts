// The drivers' sessions, sign-in holds and the push form.
import {
  byId,
  button,
  confirmStep,
  el,
  onSubmit,
  request,
  runAction,
  select,
  setHidden,
  statusLine,
  value,
  when,
  type Answer,
} from './kit';
import { fillDrivers, isActive, onRoster } from './roster';
import type { Hold, Session } from './types';

/**
 * Lists the sessions of one chosen driver and the current sign-in holds, and sends pushes. Ending
 * sessions or lifting a hold goes through runAction, which reloads the affected list after
 * success. refreshDesk reloads both lists together for the periodic refresh, while a change of
 * driver reloads only the sessions. Sessions, holds and pushes each report on their own status
 * line.
 */
const status = statusLine('status');
const holdsStatus = statusLine('holds-status');
const pushStatus = statusLine('push-status');

async function loadSessions(): Promise<void> {
  const id = select('sessions-driver').value;
  const body = byId('sessions');
  // Without a driver there is no path to request, so the rows are just removed.
  if (!id) {
    body.replaceChildren();
    return;
  }
  const json = await request<Answer & { sessions: Session[] }>(`drivers/${encodeURIComponent(id)}/sessions`);
  body.replaceChildren(
    ...json.sessions.map((s) => {
      const device = s.device_id ?? 'no device';
      const end = async (): Promise<void> => {
        // Anything but "Yes" resolves to false, and then no request is sent.
        if (!(await confirmStep(`End session ${s.session_id} (${device})? The app on that device signs out.`))) return;
        await runAction(status, () => request(`sessions/${encodeURIComponent(String(s.session_id))}/end`, 'POST', {}), loadSessions);
      };
      return el(
        'tr',
        {},
        el('td', {}, String(s.session_id)),
        el('td', {}, device),
        el('td', {}, when(s.created_at)),
        el('td', {}, when(s.last_used_at)),
        el(
          'td',
          {},
          button('End', `End session ${s.session_id} (${device})`, () => void end()),
        ),
      );
    }),
  );
  setHidden('sessions-empty', json.sessions.length > 0);
  // The button for ending all sessions follows the list: with zero sessions it cannot be pressed.
  byId<HTMLButtonElement>('end-all').disabled = json.sessions.length === 0;
}

// How each kind of hold reads in the list and on its button.
const HELD: Readonly<Record<Hold['kind'], string>> = {
  phone_address: 'phone from one address',
  phone: 'phone everywhere',
  address: 'address',
};

/**
 * Names the hold in the button's label. Phone 100 held at address A reads "phone 100 at A"; a part
 * that is null becomes an empty string.
 */
function holdName(h: Hold): string {
  if (h.kind === 'phone_address') return `phone ${h.phone ?? ''} at ${h.address ?? ''}`;
  return h.kind === 'phone' ? `phone ${h.phone ?? ''} everywhere` : `address ${h.address ?? ''}`;
}

async function loadHolds(): Promise<void> {
  const json = await request<Answer & { holds: Hold[] }>('signin-holds');
  byId('holds').replaceChildren(
    ...json.holds.map((h) =>
      el(
        'tr',
        {},
        el('td', {}, HELD[h.kind]),
        el('td', {}, h.phone ?? '-'),
        el('td', {}, h.address ?? '-'),
        el('td', {}, when(h.until)),
        el(
          'td',
          {},
          button('Lift', `Lift the hold on ${holdName(h)}`, () => {
            // Only the parts the hold has are sent: phone 100 with a null address gives { phone:
            // '100' }, with no address key at all.
            const body = { ...(h.phone === null ? {} : { phone: h.phone }), ...(h.address === null ? {} : { address: h.address }) };
            void runAction(holdsStatus, () => request('signin-holds/lift', 'POST', body), loadHolds);
          }),
        ),
      ),
    ),
  );
  setHidden('holds-empty', json.holds.length > 0);
}

export function refreshDesk(): Promise<unknown> {
  // The loads run in parallel, and the first failure rejects the result for the caller to report.
  return Promise.all([loadSessions(), loadHolds()]);
}

export function wireDesk(): void {
  let first = true;
  onRoster((drivers) => {
    const changed = fillDrivers(select('sessions-driver'), drivers);
    // Pushes are offered for active drivers only, while sessions can be looked up for everyone on
    // the roster. Only a change in the sessions select calls for a reload.
    fillDrivers(select('push-driver'), drivers.filter(isActive));
    if (changed || first) void loadSessions().catch(status.fail);
    first = false;
  });
  select('sessions-driver').addEventListener('change', () => void loadSessions().catch(status.fail));
  byId('end-all').addEventListener('click', () => {
    // Id and name are read before the question, so the request concerns the driver named in it.
    const id = select('sessions-driver').value;
    const name = select('sessions-driver').selectedOptions[0]?.textContent ?? id;
    if (!id) return;
    void confirmStep(`End every session of ${name}? The app signs out on each device.`).then((yes) => {
      if (yes) return runAction(status, () => request(`drivers/${encodeURIComponent(id)}/sessions/end`, 'POST', {}), loadSessions);
      return false;
    });
  });
  onSubmit('push-form', () => {
    const payload = { dboy_id: value('push-driver'), title: value('push-title'), body: value('push-body'), image: value('push-image') };
    // runAction is not used here because an accepted push can still have failed for some targets:
    // with failed = 2 the message shows as an error, with 0 or no count as a normal one.
    request<Answer & { failed?: number }>('push', 'POST', payload)
      .then((json) => pushStatus.show(json.message ?? '', (json.failed ?? 0) > 0))
      .catch(pushStatus.fail);
  });
}
