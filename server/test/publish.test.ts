/*
 * Races two uploads of the same build number for six builds at once and checks that one is
 * answered 200 and the other 409. The public download must then return the bytes of the accepted
 * package. With a database URL the two uploads go to two backends sharing one database, otherwise
 * both go to the same one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildApp } from '../src/app.js';
import { ADMIN_TOKEN, DEMO_PASSWORD, startApp } from './helpers.js';
import { listen } from './streams.js';

// A stand-in package: the ZIP local-header signature, then bytes of its own.
const packageOf = (text: string): Buffer => Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from(text.repeat(2000))]);

async function publish(base: string, build: number, pkg: Buffer): Promise<number> {
  const form = new FormData();
  form.append('build', String(build));
  form.append('name', `1.0.${build}`);
  form.append('package', new Blob([pkg]), 'driver.apk');
  const res = await fetch(`${base}/admin/api/apps`, { method: 'POST', headers: { authorization: `Bearer ${ADMIN_TOKEN}` }, body: form });
  await res.arrayBuffer();
  return res.status;
}

test('two packages published as one build at once: one is refused, and the package served is the one published', async (t) => {
  const { app, dbPath, databaseUrl } = await startApp(t);
  // On PostgreSQL a second backend on the same database and folder; on SQLite the same one (one connection a process).
  const other = databaseUrl ? await buildApp({ dbPath, databaseUrl, adminToken: ADMIN_TOKEN, demoPassword: DEMO_PASSWORD }) : undefined;
  try {
    const base = await listen(app);
    const bases = [base, other ? await listen(other) : base];
    const builds = [11, 12, 13, 14, 15, 16];
    const results = await Promise.all(
      builds.map(async (build) => {
        const pkgs = [packageOf(`first ${build} `), packageOf(`second ${build} `)];
        // Index i picks both the package and the backend, so the status at position i belongs to
        // pkgs[i]; the lookup below relies on that order.
        const statuses = await Promise.all(pkgs.map((pkg, i) => publish(bases[i] ?? '', build, pkg)));
        const res = await fetch(`${base}/public/apps/zentaro-driver-${build}.apk`);
        const served = Buffer.from(await res.arrayBuffer());
        // If neither upload got 200, indexOf gives -1 and this is undefined, so same becomes
        // false.
        const published = pkgs[statuses.indexOf(200)];
        // Either upload may win, so a sorted copy is compared: [409, 200] becomes [200, 409].
        return { build, statuses: [...statuses].sort(), same: published !== undefined && served.equals(published) };
      }),
    );
    assert.deepEqual(
      results,
      builds.map((build) => ({ build, statuses: [200, 409], same: true })),
    );
  } finally {
    await other?.close();
  }
});
