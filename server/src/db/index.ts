import Database from "better-sqlite3";
import type { Database as Db } from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { runMigrations } from "./migrations.js";
import { seedIfEmpty } from "./seed.js";

export type { Db };

export async function openDatabase(dbPath: string, demoPassword: string): Promise<Db> {
  mkdirSync(dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    runMigrations(db);
    await seedIfEmpty(db, demoPassword);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
