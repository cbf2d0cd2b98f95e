import { SettingError } from './setting_error.js';

/** The backend's calendar: which day "today" is, in one time zone. */
export interface Calendar {
  readonly timeZone: string;
  /** The day `offset` days from the current one, as YYYY-MM-DD. */
  day(offset?: number): string;
  /** The current local time, "YYYY-MM-DD HH:MM:SS". */
  stamp(): string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

export function machineTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

// An IANA zone name such as "Asia/Kolkata"; anything Intl does not know is a setting fault.
export function checkTimeZone(name: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    throw new SettingError(
      'BACKEND_TIME_ZONE',
      `BACKEND_TIME_ZONE "${name}" is not a known time zone: set an IANA name such as Asia/Kolkata, or leave it unset.`,
    );
  }
}

// One formatter per zone: making one costs far more than using it.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  return format;
}

// The calendar day of an instant in a zone, as YYYY-MM-DD.
export function dayAt(ms: number, timeZone: string): string {
  const parts = dayFormat(timeZone).formatToParts(ms);
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

export function stampAt(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(ms);
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

// A day moved by whole days (calendar arithmetic, no time zone involved).
export function addDays(day: string, offset: number): string {
  const m = DAY_FORM.exec(day);
  if (!m) throw new Error(`not a day: ${day}`);
  return new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + offset)).toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

export function isDay(text: string): boolean {
  const m = DAY_FORM.exec(text);
  return m !== null && addDays(text, 0) === text;
}

const MINUTE_MS = 60 * 1000;

/**
 * The instants of a day in a zone: from its first moment (midnight, or the first minute after a
 * clock change that skips it) to the next day's, as ms since 1970.
 */
export function dayBounds(day: string, timeZone: string): { start: number; end: number } {
  return { start: dayStart(day, timeZone), end: dayStart(addDays(day, 1), timeZone) };
}

// The first minute whose local day is `day` or later: zone offsets lie within a day of UTC.
function dayStart(day: string, timeZone: string): number {
  const midnight = Date.parse(`${day}T00:00:00Z`);
  let low = (midnight - DAY_MS) / MINUTE_MS;
  let high = (midnight + DAY_MS) / MINUTE_MS;
  while (low < high) {
    const mid = Math.floor((low + high) / 2);
    if (dayAt(mid * MINUTE_MS, timeZone) < day) low = mid + 1;
    else high = mid;
  }
  return low * MINUTE_MS;
}

export function makeCalendar(timeZone: string, now: () => number): Calendar {
  const zone = checkTimeZone(timeZone);
  return {
    timeZone: zone,
    day: (offset = 0) => addDays(dayAt(now(), zone), offset),
    stamp: () => stampAt(now(), zone),
  };
}
