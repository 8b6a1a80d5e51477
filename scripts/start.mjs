// `npm start`: installs what is missing, builds the web client unless the last build still fits,
// then runs the reference server on it (the server prints the address it listens on).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureWebBuild } from './web-build.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER = path.join(ROOT, 'server');

ensureDeps();
// WEB_DIR is the server's setting, relative to server/: the build goes where the server will look.
const webDir = path.resolve(SERVER, process.env.WEB_DIR || '../app/dist');
ensureWebBuild(webDir);

// The server's dev script: dev mode, with the seed, the demo accounts and the SMS outbox.
const server = spawn('npm', ['run', '--silent', 'dev'], { cwd: SERVER, stdio: 'inherit', env: { ...process.env, WEB_DIR: webDir } });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
