// Money is kept in minor units; the wire carries decimal text with two places.
export function centsToText(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

export function nowIso(): string {
  return new Date().toISOString();
}
