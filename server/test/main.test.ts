import { spawn } from "node:child_process";
import assert from "node:assert/strict";
import { once } from "node:events";
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { test } from "node:test";
import { fileURLToPath } from "node:url";
import { tempDir } from "./helpers.js";

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), "..");

test("the server prints its address, serves, and closes on SIGTERM", async (t) => {
  const dir = tempDir(t);
  const dbPath = join(dir, "data", "z.sqlite");
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", DB_PATH: dbPath, WEB_ROOT: join(dir, "no-web"), ADMIN_TOKEN: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  t.after(() => {
    if (child.exitCode === null) child.kill("SIGKILL");
  });
  let out = "";
  child.stdout.setEncoding("utf8");
  child.stderr.setEncoding("utf8");
  child.stderr.on("data", (chunk: string) => (out += chunk));
  const base = await new Promise<string>((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line:\n${out}`)), 20_000);
    child.stdout.on("data", (chunk: string) => {
      out += chunk;
      const match = /^Zentaro backend listening on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(out);
      if (match?.[1] && Number(match[2]) > 0) {
        clearTimeout(timer);
        resolvePromise(match[1]);
      }
    });
    child.on("exit", () => reject(new Error(`server exited:\n${out}`)));
  });

  const lines = out.split("\n").filter((l) => l.includes("listening on"));
  assert.equal(lines.length, 1, out);
  await new Promise((r) => setTimeout(r, 50));
  const token = /Admin token: (\S+)/.exec(out)?.[1];
  assert.ok(token && token.length >= 24, out);
  assert.match(out, /phone 9000000001, password demo1234/);

  const city = await fetch(`${base}/api/city`);
  assert.equal(city.status, 200);
  const drivers = await fetch(`${base}/admin/api/drivers`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(drivers.status, 200);
  const home = await fetch(`${base}/`);
  assert.match(await home.text(), /web build missing, run npm start/);
  assert.ok(existsSync(join(dir, "data", "images", "logo.png")));

  child.kill("SIGTERM");
  const [code] = (await once(child, "exit")) as [number | null];
  assert.equal(code, 0, out);
});
