import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
const ROUTES = join(SRC, 'routes');
const DB = join(SRC, 'db');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.ts') ? [path] : [];
  });
}

// Relative module names of static imports, re-exports and dynamic imports.
function importsOf(text: string): string[] {
  const names: string[] = [];
  for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)["'](\.{1,2}\/[^"']+)["']/g)) names.push(m[1]!);
  return names;
}

const inside = (file: string, dir: string): boolean => file.startsWith(dir + sep);
const name = (file: string): string => relative(SRC, file);

test('no route module imports another route module', async (t) => {
  const files = sources(ROUTES);
  assert.ok(files.length > 0);
  for (const file of files) {
    await t.test(name(file), () => {
      const targets = importsOf(readFileSync(file, 'utf8')).map((m) => resolve(dirname(file), m.replace(/\.js$/, '.ts')));
      assert.deepEqual(targets.filter((target) => inside(target, ROUTES)).map(name), []);
    });
  }
});

// A statement of the query builder or a raw `sql` template, a statement prepared on a SQLite
// connection, or a script run through its exec.
const SQL =
  /\.(?:selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\s*\(|\bsql\s*(?:<[^>]*>)?\s*`|\.prepare\s*\(|\b(?:db|database)\s*\.\s*exec\s*\(/;

test('only the modules in db/ run SQL on the database', async (t) => {
  const files = sources(SRC).filter((f) => !inside(f, DB));
  assert.ok(files.some((f) => inside(f, ROUTES)));
  for (const file of files) {
    await t.test(name(file), () => {
      const lines = readFileSync(file, 'utf8').split('\n');
      assert.deepEqual(
        lines.flatMap((l, i) => (SQL.test(l) ? [`${i + 1}: ${l.trim()}`] : [])),
        [],
      );
    });
  }
});

test('the checks see what they look for', async (t) => {
  await t.test('imports', () => {
    assert.deepEqual(importsOf('import { a } from "./driver.js";\nexport * from "../db/x.js";\nawait import("./y.js");'), [
      './driver.js',
      '../db/x.js',
      './y.js',
    ]);
  });
  await t.test('SQL', () => {
    const found = [
      "ctx.db.selectFrom('drivers').selectAll()",
      "tx.insertInto('orders')",
      "db\n.updateTable('x')",
      ".deleteFrom('driver_sessions')",
      'await sql`SELECT 1`.execute(db)',
      'sql<number>`count(*)`',
      'db.prepare("SELECT 1")',
      'ctx.db.exec("DELETE FROM x")',
    ];
    const missed = [
      '/^Bearer (\\S+)$/.exec(header)',
      'request.query.dboy_id',
      'const sqlite = openSqliteFile(path)',
      "'Select from the list'",
    ];
    assert.deepEqual(
      found.filter((l) => !SQL.test(l)),
      [],
    );
    assert.deepEqual(
      missed.filter((l) => SQL.test(l)),
      [],
    );
  });
});
