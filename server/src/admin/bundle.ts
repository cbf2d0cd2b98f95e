// The console's browser modules (server/console), bundled in memory by esbuild on first use.
import { build } from 'esbuild';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own folder, two levels up and into console, so the process's working
 * directory does not matter.
 */
const entry = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'console', 'main.ts');

let bundle: Promise<string> | undefined;

async function make(): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const out = result.outputFiles[0];
  if (!out) throw new Error('The console bundle is empty');
  return out.text;
}

export function consoleBundle(): Promise<string> {
  // Callers during a build share its promise. A failure clears the field before it is rethrown, so
  // the next call builds again instead of getting the old error.
  bundle ??= make().catch((e: unknown) => {
    bundle = undefined;
    throw e;
  });
  return bundle;
}
