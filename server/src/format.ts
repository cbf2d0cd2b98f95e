// Money is kept in minor units; the wire carries decimal text with two places.
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function nowIso(): string {
  return new Date().toISOString();
}

// An account number as lists show it: every character but the last 4 hidden (all of a short one).
export function maskAccountNumber(acNo: string): string {
  const shown = acNo.length > 4 ? acNo.slice(-4) : '';
  return '•'.repeat(acNo.length - shown.length) + shown;
}
