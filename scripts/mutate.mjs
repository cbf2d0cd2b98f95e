#!/usr/bin/env node
// Mutation testing with StrykerJS, outside `npm test` and without a score gate. Reports land in
// reports/mutation/; runs are incremental, so a second run re-tests only what changed.
//   npm run mutate                 the app, then the backend
//   npm run mutate -- app          one of them (app | server); later arguments go to Stryker
//   npm run mutate -- server --force
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const targets = ['app', 'server'];
const [first, ...rest] = process.argv.slice(2);
const picked = first !== undefined && targets.includes(first) ? [first] : targets;
const strykerArgs = first !== undefined && targets.includes(first) ? rest : process.argv.slice(2);

for (const target of picked) {
  console.log(`\n== mutation testing: ${target} ==`);
  const run = spawnSync('npx', ['stryker', 'run', 'stryker.config.mjs', ...strykerArgs], {
    cwd: path.join(repo, target),
    stdio: 'inherit',
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
