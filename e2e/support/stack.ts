import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { ARTIFACTS, E2E_DIR, WEB_SETTINGS } from './env';

const APP_DIR = path.resolve(E2E_DIR, '../app');
const SERVER_DIR = path.resolve(E2E_DIR, '../server');
const EXPORT_TIMEOUT_MS = 240_000;
const START_TIMEOUT_MS = 60_000;

export function freePort(): Promise<number> {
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

function waitExit(child: ChildProcess, timeoutMs: number, what: string, log: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stopGroup(child);
      reject(new Error(`${what} did not finish in ${timeoutMs / 1000} s; see ${log}`));
    }, timeoutMs);
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

/** Exports the web build with its API address baked in. */
export async function exportWeb(outDir: string, apiBaseUrl: string, logName = 'export.log'): Promise<void> {
  const logFile = path.join(ARTIFACTS, logName);
  const log = fs.createWriteStream(logFile);
  const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: APP_DIR,
    env: childEnv({ ...WEB_SETTINGS, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, CI: '1' }),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stdout!.pipe(log);
  child.stderr!.pipe(log);
  const code = await waitExit(child, EXPORT_TIMEOUT_MS, 'expo export', logFile);
  if (code !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) throw new Error(`expo export failed (exit ${code}); see ${logFile}`);
}

type ServerOptions = { seed?: boolean; logName?: string; env?: Record<string, string> };

/**
 * Every flow comes from one address (loopback) and the suite registers, searches, publishes and chats far
 * faster than a person: the per-address and per-user limits are raised past what a run reaches.
 */
export const FLOW_LIMITS: Record<string, string> = {
  ACCOUNT_RATE_LIMIT: '1000',
  CODE_SENDS_PER_HOUR: '1000',
  SEARCH_RATE_LIMIT: '1000',
  LISTINGS_PER_DAY: '1000',
  MESSAGES_PER_MINUTE: '1000',
};

/** Starts the reference server on a data folder; `seed` lets it add its own sample data to an empty one. */
export function startServer(
  port: number,
  dataDir: string,
  webDir: string,
  { seed = true, logName = 'server.log', env = {} }: ServerOptions = {},
): Promise<ChildProcess> {
  const logFile = path.join(ARTIFACTS, logName);
  const log = fs.createWriteStream(logFile, { flags: 'a' });
  const child = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: childEnv({ PORT: String(port), DATA_DIR: dataDir, WEB_DIR: webDir, DEV_MODE: '1', SEED: seed ? '1' : '0', ...FLOW_LIMITS, ...env }),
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
        void stopGroup(child);
        reject(err);
      } else resolve(child);
    };
    const timer = setTimeout(
      () => finish(new Error(`the server did not print "${wanted}" within ${START_TIMEOUT_MS / 1000} s; see ${logFile}`)),
      START_TIMEOUT_MS,
    );
    const watch = (chunk: Buffer) => {
      log.write(chunk);
      if (done) return;
      seen = (seen + chunk.toString('utf8')).slice(-4096);
      if (seen.includes(wanted)) finish();
    };
    child.stdout!.on('data', watch);
    child.stderr!.on('data', watch);
    child.once('error', (err) => finish(err));
    child.once('exit', (code) => finish(new Error(`the server exited (code ${code}) before listening; see ${logFile}`)));
  });
}

export function stopGroup(child: ChildProcess): Promise<void> {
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
