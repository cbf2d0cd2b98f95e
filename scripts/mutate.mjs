#!/usr/bin/env node
// Mutation testing with StrykerJS, outside `npm test` and without a score gate. Reports land in
// reports/mutation/; runs are incremental, so a second run re-tests only what changed.
//   npm run mutate                              the app, then the backend
//   npm run mutate -- app                       one of them (app | server); later arguments go to Stryker
//   npm run mutate -- server --force
//   npm run mutate -- app src/store src/baseurl/live_sync.ts --concurrency 4
//                                               only these folders or files of that target, judged
//                                               in the app by the tests of their own folders
//   QUICK_CHECK=1 npm run mutate -- app src/networking   without the minute-long tests
// A run over some files writes the report of those files only.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const targets = ['app', 'server'];
const [first, ...rest] = process.argv.slice(2);
const single = first !== undefined && targets.includes(first);
const picked = single ? [first] : targets;

/**
 * The leading arguments that name folders or files of the target become Stryker's `--mutate`
 * patterns (a folder stands for its .ts files, tests left out); the rest go to Stryker as given.
 * @param {string} target
 * @param {string[]} args
 * @returns {string[]}
 */
function strykerArgsOf(target, args) {
  const cwd = path.join(repo, target);
  const named = [];
  const folders = new Set();
  let i = 0;
  for (; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg.startsWith('-')) break;
    const full = path.join(cwd, arg);
    if (!existsSync(full)) {
      console.error(`mutate: ${target}/${arg} does not exist`);
      process.exit(2);
    }
    const rel = path.relative(cwd, full).split(path.sep).join('/');
    const isFolder = statSync(full).isDirectory();
    named.push(isFolder ? `${rel}/**/*.ts` : rel);
    folders.add(isFolder ? rel : path.posix.dirname(rel));
  }
  if (named.length === 0) return args;
  process.env.MUTATE_OWN_TESTS = [...folders].join(',');
  return ['--mutate', [...named, '!**/__tests__/**', '!**/*.test.ts'].join(','), ...args.slice(i)];
}

for (const target of picked) {
  console.log(`\n== mutation testing: ${target} ==`);
  const args = single ? strykerArgsOf(target, rest) : process.argv.slice(2);
  const run = spawnSync('npx', ['--no-install', 'stryker', 'run', 'stryker.config.mjs', ...args], {
    cwd: path.join(repo, target),
    stdio: 'inherit',
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
