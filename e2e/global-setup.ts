import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ARTIFACTS, E2E_DIR, WEB_SETTINGS } from './support/env';

const APP_DIR = path.resolve(E2E_DIR, '../app');
const SERVER_DIR = path.resolve(E2E_DIR, '../server');
const EXPORT_TIMEOUT_MS = 240_000;
const START_TIMEOUT_MS = 60_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function childEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  // A tile address inherited from the shell would make the map depend on the network.
  delete env.EXPO_PUBLIC_MAP_TILE_URL;
  // The dev outbox the flows read codes from is off in production.
  delete env.NODE_ENV;
  return env;
}

function exportWeb(outDir: string, apiBaseUrl: string): Promise<void> {
  const log = fs.createWriteStream(path.join(ARTIFACTS, 'export.log'));
  const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: APP_DIR,
    env: childEnv({ ...WEB_SETTINGS, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, CI: '1' }),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stopGroup(child);
      reject(new Error(`expo export did not finish in ${EXPORT_TIMEOUT_MS / 1000} s; see e2e/artifacts/export.log`));
    }, EXPORT_TIMEOUT_MS);
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0 && fs.existsSync(path.join(outDir, 'index.html'))) resolve();
      else reject(new Error(`expo export failed (exit ${code}); see e2e/artifacts/export.log`));
    });
  });
}

function startServer(port: number, dataDir: string, webDir: string): Promise<ChildProcess> {
  const log = fs.createWriteStream(path.join(ARTIFACTS, 'server.log'));
  const child = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: childEnv({ PORT: String(port), DATA_DIR: dataDir, WEB_DIR: webDir, DEV_MODE: '1', SEED: '1', ACCOUNT_RATE_LIMIT: '1000' }),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const wanted = `listening on http://127.0.0.1:${port}`;
  return new Promise((resolve, reject) => {
    let seen = '';
    let done = false;
    const finish = (err?: Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (err) {
        stopGroup(child);
        reject(err);
      } else resolve(child);
    };
    const timer = setTimeout(() => finish(new Error(`the server did not print "${wanted}" within ${START_TIMEOUT_MS / 1000} s; see e2e/artifacts/server.log`)), START_TIMEOUT_MS);
    const watch = (chunk: Buffer) => {
      log.write(chunk);
      if (done) return;
      seen = (seen + chunk.toString('utf8')).slice(-4096);
      if (seen.includes(wanted)) finish();
    };
    child.stdout!.on('data', watch);
    child.stderr!.on('data', watch);
    child.once('error', (err) => finish(err));
    child.once('exit', (code) => finish(new Error(`the server exited (code ${code}) before listening; see e2e/artifacts/server.log`)));
  });
}

function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  const pid = child.pid;
  return new Promise((resolve) => {
    const force = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // already gone
      }
      resolve();
    }, 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      clearTimeout(force);
      resolve();
    }
  });
}

/** Exports the web build once, starts the reference server on it with fresh seeded data; returns the teardown. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // A stack started by hand (web build pointing at it) can be reused while working on the flows.
  if (process.env.E2E_BASE_URL) return async () => undefined;

  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-e2e-'));
  const webDir = path.join(tmp, 'web');
  const dataDir = path.join(tmp, 'data');
  fs.mkdirSync(dataDir);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;

  let server: ChildProcess | undefined;
  const teardown = async () => {
    if (server) await stopGroup(server);
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  try {
    const started = Date.now();
    await exportWeb(webDir, base);
    console.log(`[e2e] web build exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    server = await startServer(port, dataDir, webDir);
    const page = await fetch(`${base}/`);
    if (!page.ok || !(await page.text()).includes('<div id="root"')) throw new Error(`the server at ${base} does not serve the web build (status ${page.status})`);
  } catch (err) {
    await teardown();
    throw err;
  }
  console.log(`[e2e] reference server on ${base}`);
  process.env.E2E_BASE_URL = base;
  return teardown;
}
