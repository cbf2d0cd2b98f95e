/*
 * Reads the cities, sorted by name, and the app settings, turned into a Map so that a caller finds
 * a value by its key.
 */
import type { Db } from './engine.js';

export interface CityRow {
  city_id: number;
  city_name: string;
}

export async function listCities(db: Db): Promise<CityRow[]> {
  return db.selectFrom('cities').select(['city_id', 'city_name']).orderBy('city_name').execute();
}

/** The app settings by key. */
export async function appSettings(db: Db): Promise<Map<string, string>> {
  const rows = await db.selectFrom('app_settings').select(['key', 'value']).execute();
  return new Map(rows.map((r) => [r.key, r.value]));
}
