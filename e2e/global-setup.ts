import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ARTIFACTS, devBuild } from './support/env';
import { exportWeb, freePort, startServer, stopGroup } from './support/stack';

/**
 * Builds the web client once (as `npm start` does, calling the page's own origin), starts the reference
 * server on it with fresh seeded data; returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // A stack started by hand can be reused while working on the flows.
  if (process.env.E2E_BASE_URL) return async () => undefined;

  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.rmSync(path.join(ARTIFACTS, 'server.log'), { force: true });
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
    await exportWeb(webDir);
    console.log(`[e2e] ${devBuild() ? 'development ' : ''}web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    server = await startServer(port, dataDir, webDir);
    const page = await fetch(`${base}/`);
    if (!page.ok || !(await page.text()).includes('<div id="root"'))
      throw new Error(`the server at ${base} does not serve the web build (status ${page.status})`);
  } catch (err) {
    await teardown();
    throw err;
  }
  console.log(`[e2e] reference server on ${base}`);
  process.env.E2E_BASE_URL = base;
  // npm start reuses the flows' build; a development build is not one it would make.
  if (!devBuild()) process.env.E2E_WEB_DIR = webDir;
  return teardown;
}
