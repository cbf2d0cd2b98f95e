// The drivers' table, their sessions, sign-in holds and the push form.
import { byId, button, el, every, fill, onSubmit, request, select, input, setHidden, statusLine, when, type Answer } from './kit';
import type { Drivers, Hold, Session } from './types';

const status = statusLine('status');
const pushStatus = statusLine('push-status');

async function loadSessions(): Promise<void> {
  const id = select('sessions-driver').value;
  const body = byId('sessions');
  if (!id) {
    body.replaceChildren();
    return;
  }
  const json = await request<Answer & { sessions: Session[] }>(`drivers/${encodeURIComponent(id)}/sessions`);
  body.replaceChildren(
    ...json.sessions.map((s) => {
      const device = s.device_id ?? 'no device';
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
          button('End', `End session ${s.session_id} (${device})`, () => {
            request(`sessions/${encodeURIComponent(String(s.session_id))}/end`, 'POST', {})
              .then((res) => {
                status.show(res.message ?? '');
                return refreshAll();
              })
              .catch(status.fail);
          }),
        ),
      );
    }),
  );
  setHidden('sessions-empty', json.sessions.length > 0);
  byId<HTMLButtonElement>('end-all').disabled = json.sessions.length === 0;
}

async function loadHolds(): Promise<void> {
  const json = await request<Answer & { holds: Hold[] }>('signin-holds');
  byId('holds').replaceChildren(
    ...json.holds.map((h) =>
      el(
        'tr',
        {},
        el('td', {}, h.kind === 'phone' ? 'phone' : 'address'),
        el('td', {}, h.key),
        el('td', {}, when(h.until)),
        el(
          'td',
          {},
          button('Lift', `Lift the hold on ${h.kind} ${h.key}`, () => {
            request('signin-holds/lift', 'POST', { [h.kind === 'phone' ? 'phone' : 'address']: h.key })
              .then((res) => {
                status.show(res.message ?? '');
                return loadHolds();
              })
              .catch(status.fail);
          }),
        ),
      ),
    ),
  );
  setHidden('holds-empty', json.holds.length > 0);
}

async function loadDrivers(): Promise<void> {
  const json = await request<Drivers>('drivers');
  for (const id of ['push-driver', 'sessions-driver'])
    fill(
      select(id),
      json.drivers,
      (d) => String(d.dboy_id),
      (d) => `${d.dboy_id} - ${d.boy_name}`,
    );
  byId('drivers').replaceChildren(
    ...json.drivers.map((d) =>
      el(
        'tr',
        {},
        ...[
          String(d.dboy_id),
          d.boy_name,
          d.boy_phone,
          d.online_status === '1' ? 'online' : 'offline',
          d.lat && d.lng ? `${d.lat}, ${d.lng}` : '-',
          d.position_at ? new Date(d.position_at).toLocaleString() : '-',
          String(d.sessions),
          d.has_device ? String(d.push_streams) : 'no device',
        ].map((t) => el('td', {}, t)),
      ),
    ),
  );
}

/** The first load, which also tells whether the token is right. */
export async function refreshAll(): Promise<void> {
  await loadDrivers();
  await Promise.all([loadSessions(), loadHolds()]);
}

export function startDesk(): void {
  status.show('');
  every(10_000, refreshAll, status);
}

export function wireDesk(): void {
  byId('refresh').addEventListener('click', () => void refreshAll().catch(status.fail));
  select('sessions-driver').addEventListener('change', () => void loadSessions().catch(status.fail));
  byId('end-all').addEventListener('click', () => {
    const id = select('sessions-driver').value;
    if (!id) return;
    request(`drivers/${encodeURIComponent(id)}/sessions/end`, 'POST', {})
      .then((res) => {
        status.show(res.message ?? '');
        return refreshAll();
      })
      .catch(status.fail);
  });
  onSubmit('push-form', () => {
    const payload = {
      dboy_id: select('push-driver').value,
      title: input('push-title').value,
      body: byId<HTMLTextAreaElement>('push-body').value,
      image: input('push-image').value,
    };
    request<Answer & { failed?: number }>('push', 'POST', payload)
      .then((json) => pushStatus.show(json.message ?? '', (json.failed ?? 0) > 0))
      .catch(pushStatus.fail);
  });
}

export const deskStatus = status;
