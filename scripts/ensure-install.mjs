// Installs what a fresh checkout lacks: the npm packages (from the lock file) and, for the
// browser journeys, Chromium from the system's packages when running as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const want = process.argv.slice(2);

/** @param {string} cmd @param {string[]} args */
function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
if (!existsSync(marker)) run('npm', ['ci', '--no-audit', '--no-fund']);
else if (statSync(lock).mtimeMs > statSync(marker).mtimeMs) run('npm', ['install', '--no-audit', '--no-fund']);

function hasChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  try {
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (want.includes('--chromium') && !hasChromium()) {
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
  } else {
    console.error('Chromium is needed for the browser journeys: install it (e.g. "sudo apt-get install chromium") or set CHROMIUM_PATH.');
    process.exit(1);
  }
}
