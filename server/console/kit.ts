// What every section of the console shares: the admin token, requests to /admin/api, status
// lines, elements built from text, and times.

let token = '';

export function setToken(value: string): void {
  token = value;
}

export function authHeader(): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** The fields every answer of /admin/api carries. */
export interface Answer {
  status?: string;
  message?: string;
}

function messageOf(json: unknown): string | undefined {
  if (json === null || typeof json !== 'object' || !('message' in json)) return undefined;
  return typeof json.message === 'string' && json.message !== '' ? json.message : undefined;
}

/**
 * JSON (or a FormData) to /admin/api with the token. A refusal, or an answer whose status is not
 * "1", becomes an Error with the backend's message.
 */
export async function request<T extends Answer>(path: string, method = 'GET', body?: unknown): Promise<T> {
  const headers = authHeader();
  const form = body instanceof FormData;
  if (body !== undefined && !form) headers['Content-Type'] = 'application/json';
  const res = await fetch(`/admin/api/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : form ? body : JSON.stringify(body),
  });
  const json = (await res.json().catch(() => null)) as unknown;
  if (!res.ok) throw new Error(messageOf(json) ?? `HTTP ${res.status}`);
  const answer = json as T;
  if (answer.status !== undefined && answer.status !== '1') throw new Error(messageOf(json) ?? 'Refused');
  return answer;
}

export type Child = string | Node | null | undefined | false;
export type Attrs = Readonly<Record<string, string | number | boolean | undefined>>;

/**
 * An element with attributes and children. Strings become text nodes, never markup; attributes
 * that run code (on…) are refused.
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (/^on/i.test(name)) throw new Error(`Attribute ${name} is not set from code`);
    if (value === undefined || value === false) continue;
    e.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) if (child !== null && child !== undefined && child !== false) e.append(child);
  return e;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error(`No element #${id}`);
  return e as T;
}

export function input(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

export function select(id: string): HTMLSelectElement {
  return byId<HTMLSelectElement>(id);
}

/** The value of a form field: input, select or textarea. */
export function value(id: string): string {
  return byId<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id).value;
}

export function when(iso: string | null | undefined, none = '-'): string {
  return iso ? new Date(iso).toLocaleString() : none;
}

export interface StatusLine {
  readonly show: (text: string, isError?: boolean) => void;
  readonly fail: (e: unknown) => void;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A status element (role="status") that shows what an action did. */
export function statusLine(id: string): StatusLine {
  const line = byId(id);
  const show = (text: string, isError = false): void => {
    line.textContent = text;
    line.classList.toggle('error', isError);
  };
  return { show, fail: (e) => show(errorText(e), true) };
}

export function option(value: string, text: string): HTMLOptionElement {
  const o = el('option', {}, text);
  o.value = value;
  return o;
}

/** Refills a select, keeping what was chosen when it is still there. */
export function fill<T>(target: HTMLSelectElement, items: readonly T[], valueOf: (it: T) => string, textOf: (it: T) => string): void {
  const chosen = target.value;
  target.replaceChildren(...items.map((it) => option(valueOf(it), textOf(it))));
  if (chosen && items.some((it) => valueOf(it) === chosen)) target.value = chosen;
}

export function button(text: string, label: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', { type: 'button', 'aria-label': label }, text);
  b.addEventListener('click', onClick);
  return b;
}

/** A form's submit, without the page's own navigation. */
export function onSubmit(id: string, handler: () => void): void {
  byId(id).addEventListener('submit', (event) => {
    event.preventDefault();
    handler();
  });
}

export function setHidden(id: string, hidden: boolean): void {
  byId(id).classList.toggle('hidden', hidden);
}

/** Runs a loader every `ms` (the caller runs its first load), reporting its failures. */
export function every(ms: number, load: () => Promise<unknown>, line: StatusLine): void {
  window.setInterval(() => void load().catch(line.fail), ms);
}

/**
 * Asks before what cannot be undone: the page's confirmation dialog with "Yes" and "No".
 * Resolves true for "Yes"; "No", Escape or closing it resolves false.
 */
export function confirmStep(question: string): Promise<boolean> {
  const dialog = byId<HTMLDialogElement>('confirm');
  byId('confirm-text').textContent = question;
  return new Promise((resolve) => {
    const yes = byId('confirm-yes');
    const no = byId('confirm-no');
    let answer = false;
    const onYes = (): void => {
      answer = true;
      dialog.close();
    };
    const onNo = (): void => dialog.close();
    const onClose = (): void => {
      yes.removeEventListener('click', onYes);
      no.removeEventListener('click', onNo);
      resolve(answer);
    };
    yes.addEventListener('click', onYes);
    no.addEventListener('click', onNo);
    dialog.addEventListener('close', onClose, { once: true });
    dialog.showModal();
    no.focus();
  });
}

/** Empties a form's text fields; selects and checkboxes keep what they show. */
export function clearFields(...ids: string[]): void {
  for (const id of ids) byId<HTMLInputElement | HTMLTextAreaElement>(id).value = '';
}

/** Runs an action, shows its message on its own status line and then refreshes what it changed. */
export function runAction(line: StatusLine, action: () => Promise<Answer>, after?: () => Promise<unknown>): Promise<boolean> {
  return action()
    .then(async (res) => {
      line.show(res.message ?? '');
      if (after) await after();
      return true;
    })
    .catch((e: unknown) => {
      line.fail(e);
      return false;
    });
}
