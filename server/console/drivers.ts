// The drivers: their list with state and duty, adding one, editing one, deactivating and
// activating, and a new password.
import { byId, button, clearFields, confirmStep, el, input, onSubmit, request, runAction, setHidden, statusLine, value, when } from './kit';
import { isActive, loadRoster, onRoster } from './roster';
import type { Driver } from './types';

/**
 * Draws the driver table from the roster and edits one driver at a time in a card. Each change is
 * sent to the backend and followed by loadRoster; the table is redrawn only from the roster
 * callback in wireDrivers, never by the action itself. The driver in the card is held in editing,
 * which the edit and password forms share. List, add form, edit form and password form have
 * separate status lines.
 */
const listStatus = statusLine('drivers-status');
const addStatus = statusLine('driver-add-status');
const editStatus = statusLine('driver-edit-status');
const passwordStatus = statusLine('driver-password-status');
/**
 * Null while the card is closed; both card forms then do nothing. It holds the object passed to
 * openEdit, and later rosters do not replace it.
 */
let editing: Driver | null = null;
/**
 * The roster as JSON when the table was last drawn.
 */
let drawn = '';

/**
 * Driver 7 with the tail '/password' gives "drivers/7/password"; without a tail, "drivers/7".
 */
const path = (d: Driver, tail = ''): string => `drivers/${encodeURIComponent(String(d.dboy_id))}${tail}`;

function openEdit(d: Driver): void {
  editing = d;
  byId('driver-edit-title').textContent = `Edit driver ${d.dboy_id} - ${d.boy_name}`;
  input('driver-edit-name').value = d.boy_name;
  input('driver-edit-phone').value = d.boy_phone;
  // A password typed for the previous driver, and the messages about them, must not carry over to
  // this one.
  clearFields('driver-password');
  editStatus.show('');
  passwordStatus.show('');
  setHidden('driver-edit-card', false);
  // Focus comes after the card is shown, since an element that is not rendered cannot take it.
  byId('driver-edit-title').focus();
}

async function setActive(d: Driver, active: boolean): Promise<void> {
  // Only deactivating asks first; activating is sent at once.
  if (!active && !(await confirmStep(`Deactivate ${d.boy_name}? Their sessions end and they cannot sign in until activated again.`)))
    return;
  await runAction(listStatus, () => request(path(d, active ? '/activate' : '/deactivate'), 'POST', {}), loadRoster);
}

function row(d: Driver): HTMLElement {
  const active = isActive(d);
  // A position needs both coordinates, otherwise the cell shows "-"; its time is added only when
  // known. The stream count appears only for a driver with a device.
  return el(
    'tr',
    { 'data-driver': d.dboy_id },
    ...[
      String(d.dboy_id),
      d.boy_name,
      d.boy_phone,
      active ? 'active' : 'deactivated',
      d.online_status === '1' ? 'online' : 'offline',
      d.lat && d.lng ? `${d.lat}, ${d.lng}${d.position_at ? ` (${when(d.position_at)})` : ''}` : '-',
      String(d.sessions),
      d.has_device ? String(d.push_streams) : 'no device',
    ].map((t) => el('td', {}, t)),
    el(
      'td',
      {},
      el(
        'div',
        { class: 'row-actions' },
        button('Edit', `Edit driver ${d.boy_name}`, () => openEdit(d)),
        active
          ? button('Deactivate', `Deactivate driver ${d.boy_name}`, () => void setActive(d, false))
          : button('Activate', `Activate driver ${d.boy_name}`, () => void setActive(d, true)),
      ),
    ),
  );
}

export function wireDrivers(): void {
  onRoster((drivers) => {
    const text = JSON.stringify(drivers);
    // An unchanged roster leaves the rows alone, so a refresh does not take the focus from a row's
    // button.
    if (text === drawn) return;
    drawn = text;
    byId('drivers').replaceChildren(...drivers.map(row));
  });
  onSubmit('driver-add-form', () => {
    const payload = { name: value('driver-add-name'), phone: value('driver-add-phone'), password: value('driver-add-password') };
    void runAction(addStatus, () => request('drivers', 'POST', payload), loadRoster).then((ok) => {
      if (ok) clearFields('driver-add-name', 'driver-add-phone', 'driver-add-password');
    });
  });
  onSubmit('driver-edit-form', () => {
    // The local constant keeps the null check valid inside the callback, whatever happens to
    // editing later.
    const d = editing;
    if (!d) return;
    void runAction(
      editStatus,
      () => request(path(d), 'POST', { name: value('driver-edit-name'), phone: value('driver-edit-phone') }),
      loadRoster,
    );
  });
  onSubmit('driver-password-form', () => {
    const d = editing;
    if (!d) return;
    void runAction(passwordStatus, () => request(path(d, '/password'), 'POST', { password: value('driver-password') }), loadRoster).then(
      (ok) => {
        if (ok) clearFields('driver-password');
      },
    );
  });
  byId('driver-edit-close').addEventListener('click', () => {
    editing = null;
    setHidden('driver-edit-card', true);
  });
}
