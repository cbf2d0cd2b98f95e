import Database from "better-sqlite3";
import type { Database as Db } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestContext } from "node:test";
import { buildApp, type BuildOptions } from "../src/app.js";

export const ADMIN_TOKEN = "test-admin-token-0123456789";
export const DEMO_PHONE = "9000000001";
export const DEMO_PASSWORD = "demo1234";

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  /** A second connection to the same database file, for setting up and checking rows. */
  db: Db;
}

export function tempDir(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), "zentaro-test-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export async function startApp(t: TestContext, extra: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dir = tempDir(t);
  const dbPath = join(dir, "data", "zentaro.sqlite");
  const app = await buildApp({ dbPath, adminToken: ADMIN_TOKEN, demoPassword: DEMO_PASSWORD, ...extra });
  const db = new Database(dbPath);
  db.pragma("foreign_keys = ON");
  t.after(async () => {
    db.close();
    await app.close();
  });
  return { app, dir, dbPath, db };
}

export function makeWebRoot(dir: string): string {
  const root = join(dir, "web");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Zentaro web</title><div id=root></div>");
  writeFileSync(join(root, "assets", "app.js"), "console.log('app');");
  return root;
}

export interface JsonReply {
  statusCode: number;
  json: Record<string, unknown>;
  body: string;
}

export async function postForm(app: FastifyInstance, url: string, fields: Record<string, string>): Promise<JsonReply> {
  const res = await app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
  return { statusCode: res.statusCode, json: res.json<Record<string, unknown>>(), body: res.body };
}

export async function login(app: FastifyInstance, deviceId = "device-token-1"): Promise<Record<string, unknown>> {
  const res = await postForm(app, "/api/driver/driver_login", {
    phone: DEMO_PHONE,
    password: DEMO_PASSWORD,
    device_id: deviceId,
  });
  const data = res.json.data as Record<string, unknown>[];
  if (res.json.status !== "1" || !data[0]) throw new Error(`demo login failed: ${res.body}`);
  return data[0];
}

export function adminHeaders(token = ADMIN_TOKEN): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}
