// Builds the web client into a folder unless the folder already holds a build of the same sources and
// settings: a stamp in it records a digest of the app's files, the lock file and the EXPO_PUBLIC_* values.
// Usage: node scripts/web-build.mjs [output folder, default app/dist] [--dev]. Node built-ins only.
// --dev makes a development build (React's checks and StrictMode on, not minified).
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RENDERER } from './first-screen-build.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = '.build-stamp';
// The server's renderer of the first screen, built beside the web build from the same sources.
const RENDERER_SCRIPT = path.join('scripts', 'first-screen-build.mjs');
// Folders of the app that are not its sources: installs, outputs, Expo's own state, native projects.
const NOT_SOURCES = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);

function sourceFiles(app, dir, skip) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const full = path.join(dir, entry.name);
    if (full === skip) continue;
    if (entry.isDirectory()) {
      if (!(dir === app && NOT_SOURCES.has(entry.name))) found.push(...sourceFiles(app, full, skip));
    } else if (entry.isFile() && !/\.test\.[jt]sx?$/.test(entry.name)) found.push(full);
  }
  return found;
}

/** What the build depends on: the app's files (settings files included), the lock file, the build's settings. */
export function buildFingerprint(outDir, env = process.env, root = ROOT, dev = false) {
  const app = path.join(root, 'app');
  const hash = crypto.createHash('sha256');
  const renderer = path.join(root, RENDERER_SCRIPT);
  for (const file of [...sourceFiles(app, app, path.resolve(outDir)), path.join(root, 'package-lock.json'), ...(fs.existsSync(renderer) ? [renderer] : [])]) {
    hash.update(`${path.relative(root, file)}\0`);
    hash.update(fs.readFileSync(file));
    hash.update('\0');
  }
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
    .sort()
    .map((name) => `${name}=${env[name]}\n`);
  hash.update(settings.join(''));
  if (dev) hash.update('development build\n');
  return hash.digest('hex');
}

/** Builds into outDir when its stamp differs from the fingerprint; returns whether the last build was reused. */
export function ensureWebBuild(outDir = path.join(ROOT, 'app', 'dist'), { dev = false } = {}) {
  const out = path.resolve(outDir);
  const shown = path.relative(process.cwd(), out) || '.';
  const fingerprint = buildFingerprint(out, process.env, ROOT, dev);
  const stampFile = path.join(out, STAMP);
  const stamp = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : '';
  if (stamp === fingerprint && fs.existsSync(path.join(out, 'index.html')) && fs.existsSync(path.join(out, RENDERER))) {
    console.log(`web build: ${shown} is up to date (same sources and settings), reused`);
    return true;
  }
  console.log(`web build: building ${dev ? 'a development build ' : ''}into ${shown}`);
  const started = Date.now();
  fs.rmSync(stampFile, { force: true });
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const run = spawnSync(expo, ['export', '-p', 'web', ...(dev ? ['--dev'] : []), '--output-dir', out], {
    cwd: path.join(ROOT, 'app'),
    stdio: 'inherit',
  });
  if (run.status !== 0 || !fs.existsSync(path.join(out, 'index.html'))) {
    console.error(`web build failed (${run.error?.message ?? `exit ${run.status ?? run.signal}`})`);
    process.exit(run.status || 1);
  }
  const renderer = spawnSync(process.execPath, [path.join(ROOT, RENDERER_SCRIPT), out], { cwd: ROOT, stdio: 'inherit' });
  if (renderer.status !== 0 || !fs.existsSync(path.join(out, RENDERER))) {
    console.error(`web build: the first screen's renderer failed (${renderer.error?.message ?? `exit ${renderer.status ?? renderer.signal}`})`);
    process.exit(renderer.status || 1);
  }
  fs.writeFileSync(stampFile, `${fingerprint}\n`);
  console.log(`web build: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return false;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  ensureWebBuild(
    args.find((a) => a !== '--dev'),
    { dev: args.includes('--dev') },
  );
}
