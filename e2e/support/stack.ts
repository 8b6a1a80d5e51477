import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { ARTIFACTS, devBuild, E2E_DIR, WEB_SETTINGS } from './env';

const ROOT_DIR = path.resolve(E2E_DIR, '..');
const SERVER_DIR = path.join(ROOT_DIR, 'server');
// A cold build on a loaded machine (another suite running) took well over a minute.
const EXPORT_TIMEOUT_MS = 360_000;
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

/**
 * Builds the web client into outDir the way `npm start` does (scripts/web-build.mjs: no API address,
 * so the page calls the origin it came from; a stamp lets a later start with the same sources and
 * settings reuse it).
 */
export async function exportWeb(outDir: string, logName = 'export.log'): Promise<void> {
  const logFile = path.join(ARTIFACTS, logName);
  const log = fs.createWriteStream(logFile);
  const mode = devBuild() ? ['--dev'] : [];
  const child = spawn(process.execPath, [path.join(ROOT_DIR, 'scripts', 'web-build.mjs'), outDir, ...mode], {
    cwd: ROOT_DIR,
    env: webBuildEnv(),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stdout!.pipe(log);
  child.stderr!.pipe(log);
  const code = await waitExit(child, EXPORT_TIMEOUT_MS, 'the web build', logFile);
  if (code !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) throw new Error(`the web build failed (exit ${code}); see ${logFile}`);
}

/** The environment of every web build under test: the flows' settings, no API address, no tiles. */
export function webBuildEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = childEnv({ ...WEB_SETTINGS, CI: '1', ...extra });
  delete env.EXPO_PUBLIC_API_BASE_URL;
  return env;
}

type ServerOptions = { seed?: boolean; logName?: string; env?: Record<string, string> };

/**
 * Every flow comes from one address (loopback) and the suite registers, searches, publishes and chats far
 * faster than a person: the per-address, per-user and overall limits are raised past what a run reaches.
 */
export const FLOW_LIMITS: Record<string, string> = {
  ACCOUNT_RATE_LIMIT: '1000',
  CODE_SENDS_PER_HOUR: '1000',
  SMS_PER_HOUR: '1000',
  SEARCH_RATE_LIMIT: '1000',
  LISTINGS_PER_DAY: '1000',
  MESSAGES_PER_MINUTE: '1000',
};

/** Starts the reference server on a data folder; `seed` lets it add its own sample data to an empty one. */
export async function startServer(
  port: number,
  dataDir: string,
  webDir: string,
  { seed = true, logName = 'server.log', env = {} }: ServerOptions = {},
): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: childEnv({ PORT: String(port), DATA_DIR: dataDir, WEB_DIR: webDir, DEV_MODE: '1', SEED: seed ? '1' : '0', ...FLOW_LIMITS, ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return (await untilPrinted(child, `listening on http://127.0.0.1:${port}`, START_TIMEOUT_MS, 'the server', logName)).child;
}

/**
 * Runs the README's `npm start` (dependencies check, web build unless the stamp in webDir fits,
 * server) on a port and a data folder; resolves with what it printed once the server listens.
 */
export async function npmStart(
  port: number,
  dataDir: string,
  webDir: string,
  logName = 'npm-start.log',
): Promise<{ child: ChildProcess; output: string }> {
  const child = spawn('npm', ['start'], {
    cwd: ROOT_DIR,
    // No DEV_MODE here: npm start asks for it itself, as for a user.
    env: webBuildEnv({ PORT: String(port), DATA_DIR: dataDir, WEB_DIR: webDir }),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return untilPrinted(child, `listening on http://127.0.0.1:${port}`, EXPORT_TIMEOUT_MS + START_TIMEOUT_MS, 'npm start', logName);
}

/** Waits for a line on a detached child's output (logged to artifacts/); stops its group on failure. */
function untilPrinted(
  child: ChildProcess,
  wanted: string,
  timeoutMs: number,
  what: string,
  logName: string,
): Promise<{ child: ChildProcess; output: string }> {
  const logFile = path.join(ARTIFACTS, logName);
  const log = fs.createWriteStream(logFile, { flags: 'a' });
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
      } else resolve({ child, output: seen });
    };
    const timer = setTimeout(() => finish(new Error(`${what} did not print "${wanted}" within ${timeoutMs / 1000} s; see ${logFile}`)), timeoutMs);
    const watch = (chunk: Buffer) => {
      log.write(chunk);
      if (done) return;
      seen = (seen + chunk.toString('utf8')).slice(-65536);
      if (seen.includes(wanted)) finish();
    };
    child.stdout!.on('data', watch);
    child.stderr!.on('data', watch);
    child.once('error', (err) => finish(err));
    child.once('exit', (code) => finish(new Error(`${what} exited (code ${code}) before "${wanted}"; see ${logFile}`)));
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
