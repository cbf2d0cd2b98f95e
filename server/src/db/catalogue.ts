import type { Database } from 'better-sqlite3';

export interface CityRow {
  city_id: number;
  city_name: string;
}

export function listCities(db: Database): CityRow[] {
  return db.prepare('SELECT city_id, city_name FROM cities ORDER BY city_name').all() as CityRow[];
}

/** The app settings by key. */
export function appSettings(db: Database): Map<string, string> {
  const rows = db.prepare('SELECT key, value FROM app_settings').all() as { key: string; value: string }[];
  return new Map(rows.map((r) => [r.key, r.value]));
}
