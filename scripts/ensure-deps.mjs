// Installs the locked dependencies (as `npm ci` does) when node_modules is missing or no longer matches
// the lock file, so a fresh clone needs only `npm start` or `npm test`. Node built-ins only: it runs first.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// npm records what it installed here, in the lock file's own form.
const installed = (root) => path.join(root, 'node_modules', '.package-lock.json');

/**
 * Whether node_modules holds exactly the locked packages. The contents are compared, not the dates:
 * a fresh clone (or a checkout) gives the lock file a new date without changing what it locks.
 */
export function installIsCurrent(root = ROOT) {
  if (!fs.existsSync(installed(root))) return false;
  const wanted = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')).packages ?? {};
  const have = JSON.parse(fs.readFileSync(installed(root), 'utf8')).packages ?? {};
  for (const [where, entry] of Object.entries(have)) {
    if (JSON.stringify(entry) !== JSON.stringify(wanted[where])) return false;
  }
  // Left out only: the root itself and optional packages for other platforms.
  return Object.entries(wanted).every(([where, entry]) => where === '' || where in have || entry.optional === true);
}

export function ensureDeps(root = ROOT) {
  if (installIsCurrent(root)) return;
  console.log(fs.existsSync(installed(root)) ? 'node_modules does not match package-lock.json: npm ci' : 'no node_modules yet: npm ci');
  const run = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`npm ci failed (${run.error?.message ?? `exit ${run.status ?? run.signal}`})`);
    process.exit(run.status || 1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureDeps();
