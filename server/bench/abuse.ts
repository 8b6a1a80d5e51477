/**
 * Replays the known attacks against a real server process on loopback and prints what it holds.
 * The server runs in a child process of its own (this process is only the load generator); every phase
 * is bounded in requests and bytes, and uses a fresh data folder so that one phase's limits do not
 * colour the next.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SERVER_DIR = path.resolve(__dirname, '..');
const HOST = '127.0.0.1';

/** Every server started here; none outlives the script, even when a phase fails. */
const children = new Set<ChildProcess>();
// Exit handlers cannot wait, so this sends SIGKILL and leaves. A child with neither an exit code
// nor a signal code is still running. The handler also runs after the process.exit in main's
// catch.
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});

/**
 * A started server: dir holds its data and its web folder, and log gathers the output of both
 * streams, which keeps growing after start-up.
 */
interface Running {
  child: ChildProcess;
  base: string;
  dir: string;
  log: string[];
}

/**
 * Listening on port 0 makes the system choose a free port. The probe is closed before the promise
 * resolves, because the server could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A web build stand-in: an index page and a 2.5 MB script, served like the real one. */
function fakeWebBuild(dir: string): string {
  const web = path.join(dir, 'web');
  fs.mkdirSync(path.join(web, '_expo/static/js'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(web, '_expo/static/js/bundle.js'), Buffer.alloc(2.5 * 1024 * 1024, 'a'));
  return web;
}

/**
 * Starts a server on a port of its own and resolves once it reports that it listens; an earlier
 * exit or 60 silent seconds reject with the output so far. The child gets only the variables named
 * here, not the caller's whole environment, and env is spread last so that a phase can override
 * any of them. Passing dir lets a second server run on the data of a first.
 */
async function start(env: Record<string, string> = {}, dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-abuse-'))): Promise<Running> {
  const port = await freePort();
  const log: string[] = [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOST,
      PORT: String(port),
      DATA_DIR: path.join(dir, 'data'),
      WEB_DIR: fakeWebBuild(dir),
      DEV_MODE: '1',
      SEED: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  const base = `http://${HOST}:${port}`;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${log.join('')}`)), 60_000);
    const watch = (b: Buffer) => {
      log.push(b.toString());
      // A chunk may end in the middle of the message, so the whole output is searched, not just
      // the newest piece.
      if (log.join('').includes(`listening on ${base}`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', watch);
    child.stderr!.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${log.join('').slice(-500)}`));
    });
  });
  // The start-up listener has done its work; from here on stop waits for the exit with a listener
  // of its own.
  child.removeAllListeners('exit');
  return { child, base, dir, log };
}

/**
 * Ends a server and waits until it is gone before its folder is removed, so nothing is written
 * there during the removal. One that has already ended is not waited for, since its exit event
 * would not come again. With keep the folder stays for a later start.
 */
async function stop(r: Running, signal: NodeJS.Signals = 'SIGTERM', keep = false): Promise<void> {
  if (r.child.exitCode === null && r.child.signalCode === null) {
    // Attached before the signal is sent, so the exit cannot be missed.
    const done = new Promise((resolve) => r.child.once('exit', resolve));
    r.child.kill(signal);
    await done;
  }
  if (!keep) fs.rmSync(r.dir, { recursive: true, force: true });
}

/** Whether a server refuses to start with these settings, and what it says. */
async function refusesToStart(env: Record<string, string>): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-abuse-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', PORT: '0', DATA_DIR: path.join(dir, 'data'), SEED: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let out = '';
  child.stdout!.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
  // A server that accepts the settings would run on, so it is stopped after 20 seconds; that way
  // the wait for the exit below also ends in that case.
  const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearTimeout(timer);
  fs.rmSync(dir, { recursive: true, force: true });
  // The verdict comes from the output, not the exit code, since a server stopped by the timer
  // exits too. The last line printed is shown as the reason for refusing.
  return out.includes('listening on') ? 'STARTED (fault)' : `refused (exit ${code}): ${out.trim().split('\n').pop()}`;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * Sends fields as a form, or a string unchanged as a ready-made body. English is asked for because
 * the phases tell replies apart by their English words, such as 'busy' or 'Too many requests'.
 */
async function postForm(base: string, url: string, fields: Record<string, string> | string, token?: string) {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'accept-language': 'en',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof fields === 'string' ? fields : form(fields),
  });
  return { status: res.status, text: await res.text() };
}

/** A form POST from another loopback address: a second client, told apart from the attacker. */
function postFrom(localAddress: string, base: string, url: string, fields: Record<string, string>): Promise<{ status: number; text: string }> {
  // Uses http.request because it can bind the local address, which fetch has no option for. Only
  // the path of the URL is sent, so a query string would be lost.
  const u = new URL(base + url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'en' },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(form(fields));
  });
}

/**
 * Milliseconds until the promise of fn resolves. Callers read the body inside fn, so the whole
 * transfer is timed and not just the arrival of the headers.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/**
 * The value at rank floor(p% of the count) in a sorted copy: for 10 values p50 is index 5, the
 * sixth smallest, and for 40 values p99 is index 39, the largest. The upper bound keeps p = 100
 * inside the array, and an empty list gives NaN.
 */
function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : (s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] as number);
}

const ms = (x: number) => `${x.toFixed(0)} ms`;

/**
 * Signs a user up in the order the server needs: the first call returns otp_hashed, the
 * development outbox gives the code that was sent, and the last call repeats the fields with both.
 * It depends on the DEV_MODE=1 that start sets, and throws when a reply is not JSON.
 */
async function register(base: string, phone: string): Promise<{ id: number; token: string }> {
  const fields = { first_name: 'Bench', last_name: 'User', password: 'bench-pass-1', phone };
  const r1 = JSON.parse((await postForm(base, '/api/register', fields)).text);
  const code = (await (await fetch(`${base}/dev/sms/latest?phone=${phone}`)).json()) as { code: string };
  const r2 = JSON.parse((await postForm(base, '/api/mobile_verify_otp', { ...fields, otp: code.code, otp_hashed: r1.$otp_hashed })).text);
  const user = r2.user[0];
  return { id: user.id, token: user.api_token };
}

/** A real 8×6 JPEG (the server decodes every picture); uploads pad it to their size after its end. */
const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAGAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALACyL//2Q==',
  'base64',
);

/**
 * A complete set of listing fields with fixed values; only the owner differs. All are strings
 * because they travel as form fields.
 */
function listingFields(userId: number): Record<string, string> {
  return {
    title: 'Bench depot',
    type: '0',
    offer_type: '2',
    lat: '24.7',
    lng: '46.7',
    land_area: '1',
    storage_space: '1',
    street_width: '1',
    building_age: '1',
    number_of_gates: '1',
    building_permit: '1',
    fire_system: '1',
    safety_maps: '0',
    number_of_fire_pumps: '1',
    fire_pump_size: '1',
    automatic_fire_sprinklers: '1',
    fire_boxes: '0',
    guard_room: '1',
    offices: '0',
    required_selling_price: '1',
    required_selling_price_after_real_estate_transactions: '1',
    description: 'bench',
    user_id: String(userId),
  };
}

/** A listing upload with `pictures` pictures of `size` bytes each, built as the client sends it. */
function upload(base: string, token: string, userId: number, pictures: number, size: number) {
  const fd = new FormData();
  const bytes = Buffer.concat([JPEG, Buffer.alloc(Math.max(0, size - JPEG.length), 1)]);
  for (let i = 0; i < pictures; i++) fd.append('image[]', new Blob([bytes], { type: 'application/octet-stream' }), `p${i}.jpg`);
  for (const [k, v] of Object.entries(listingFields(userId))) fd.append(k, v);
  return fetch(`${base}/api/mobile_add_post`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: fd }).then(
    async (r) => ({ status: r.status, text: await r.text() }),
    (err: unknown) => ({ status: 0, text: String(err) }),
  );
}

/**
 * Reads the resident memory from /proc, so it works on Linux only. The kernel gives kB: 204800
 * becomes 200 MB. A status without that line counts as 0, while a process that is gone makes the
 * read throw.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

const rows: [string, string][] = [];
const report = (what: string, figure: string) => {
  rows.push([what, figure]);
  console.log(`  ${what}: ${figure}`);
};

async function hashing() {
  console.log('1. 60 wrong sign-ins at once (real scrypt cost) against pictures, the web bundle and a real sign-in');
  const r = await start({ ACCOUNT_RATE_LIMIT: '1000' });
  try {
    await register(r.base, '560000001');
    const quiet = [];
    for (let i = 0; i < 10; i++) quiet.push(await timed(() => fetch(`${r.base}/storage/app/image/person.png`).then((x) => x.arrayBuffer())));
    const bundleQuiet = await timed(() => fetch(`${r.base}/_expo/static/js/bundle.js`).then((x) => x.arrayBuffer()));
    const started = performance.now();
    // Wrong passwords for a real account, all at once: each is hashed (a number without an account is not).
    const wrong = Array.from({ length: 60 }, (_, i) => postForm(r.base, '/api/login', { phone: '560000001', password: `wrong-password-${i}` }));
    await new Promise((res) => setTimeout(res, 100));
    const pics: number[] = [];
    const bundles: number[] = [];
    for (let i = 0; i < 10; i++) {
      pics.push(await timed(() => fetch(`${r.base}/storage/app/image/person.png`).then((x) => x.arrayBuffer())));
      bundles.push(await timed(() => fetch(`${r.base}/_expo/static/js/bundle.js`).then((x) => x.arrayBuffer())));
    }
    let owned = '';
    const signIn = await timed(async () => {
      owned = (await postFrom('127.0.0.2', r.base, '/api/login', { phone: '560000001', password: 'bench-pass-1' })).text;
    });
    const replies = await Promise.all(wrong);
    const all = performance.now() - started;
    const busy = replies.filter((x) => x.text.includes('busy')).length;
    report('picture while idle, p50', ms(pct(quiet, 50)));
    report('picture during the 60 hashes, p50 / max', `${ms(pct(pics, 50))} / ${ms(Math.max(...pics))}`);
    report('2.5 MB bundle idle / during, max', `${ms(bundleQuiet)} / ${ms(Math.max(...bundles))}`);
    report(
      "the owner's sign-in from another address during the storm",
      `${owned.includes('"success":"true"') ? 'signed in' : `refused: ${owned}`} in ${ms(signIn)}`,
    );
    report('wrong sign-ins refused as busy at once (queue cap)', `${busy} of 60, all answered in ${ms(all)}`);
  } finally {
    await stop(r);
  }
}

async function bodies() {
  console.log('3. 8 senders of 1 MB forms with 90,000 fields, and searches without sign-in');
  const r = await start();
  try {
    // The fields join to 798,889 characters, which is below the 1 MiB of the slice, so all 90,000
    // of them stay in.
    const huge = Array.from({ length: 90_000 }, (_, i) => `f${i}=x`)
      .join('&')
      .slice(0, 1024 * 1024);
    // The senders share this flag and read it between two requests, so each still finishes the one
    // it has begun; the Promise.all below waits for that before the counts are reported.
    let stopFlag = false;
    let refused = 0;
    let limited = 0;
    let sent = 0;
    const senders = Array.from({ length: 8 }, async () => {
      while (!stopFlag) {
        // A failed connection gets status 0: it counts as sent, but as neither refused nor
        // limited.
        const x = await postForm(r.base, '/api/mobile_search_post', huge).catch(() => ({ status: 0, text: '' }));
        sent++;
        if (x.status === 413) refused++;
        if (x.status === 429) limited++;
      }
    });
    const lat: number[] = [];
    // One request after another, so these 40 also set how long the senders keep going.
    for (let i = 0; i < 40; i++) lat.push(await timed(() => fetch(`${r.base}/api/mobile_all_services`).then((x) => x.arrayBuffer())));
    stopFlag = true;
    await Promise.all(senders);
    report('normal request while they send, p50 / p99', `${ms(pct(lat, 50))} / ${ms(pct(lat, 99))}`);
    report('oversized forms: refused for size / for the search budget', `${refused} / ${limited} of ${sent}`);
  } finally {
    await stop(r);
  }
  // A new server, because the senders used the same search route and their requests would count
  // against the 150.
  const r2 = await start();
  try {
    const statuses: number[] = [];
    for (let i = 0; i < 150; i++) statuses.push((await postForm(r2.base, '/api/mobile_search_post', { search_text: 'a' })).status);
    report(
      '150 searches from one address in a burst: answered / refused',
      `${statuses.filter((s) => s === 200).length} / ${statuses.filter((s) => s === 429).length}`,
    );
  } finally {
    await stop(r2);
  }
}

async function accountLimits() {
  console.log('4. code guesses over many numbers, and reset codes asked for other people');
  const r = await start();
  try {
    let answered = 0;
    // Routes alternate and the 50 numbers take turns, so no number is tried more than three times:
    // 0 to 19 three times, 20 to 49 twice. A limit per number would therefore hardly show here,
    // but one across numbers and routes does.
    for (let i = 0; i < 120; i++) {
      const route = i % 2 ? '/api/mobile_forget_password_verifyOtp' : '/api/mobile_verify_otp';
      const x = await postForm(r.base, route, { phone: `5620000${String(i % 50).padStart(2, '0')}`, otp: String(100000 + i), otp_hashed: 'v1.x' });
      // Any other answer counts as looked at, a wrong-code reply included.
      if (!x.text.includes('Too many requests')) answered++;
    }
    report('code guesses in a minute, spread over two routes and 50 numbers: looked at', `${answered} of 120`);
  } finally {
    await stop(r);
  }
  // The per-address code budget is raised here to show the per-number backoff on its own.
  const r2 = await start({ CODE_SENDS_PER_HOUR: '100' });
  try {
    const owners = [];
    for (let i = 0; i < 6; i++) owners.push(`56300000${i}`);
    for (const phone of owners) await register(r2.base, phone);
    let sent = 0;
    const t = performance.now();
    // The six numbers take turns, so the first four are asked for five times and the last two four
    // times.
    for (let i = 0; i < 28; i++) {
      const x = await postForm(r2.base, '/api/mobile_check_phone', { phone: owners[i % 6] as string });
      if (x.text.includes('otp_hashed')) sent++;
    }
    report('reset codes asked for 6 numbers from one address', `${sent} of 28 sent in ${ms(performance.now() - t)}`);
    let checked = 0;
    for (let i = 0; i < 30; i++) {
      // The guesses go to the second number, so the sign-in of the first owner below is not held
      // back by them.
      const x = await postForm(r2.base, '/api/login', { phone: owners[1] as string, password: `guess-${i}` });
      if (x.text.includes('incorrect')) checked++;
    }
    // Every answer without 'incorrect' is put down as told to wait.
    report('30 password guesses in a row for one number: checked / told to wait', `${checked} / ${30 - checked}`);
    // The owner, from an address of their own.
    const login = await postFrom('127.0.0.2', r2.base, '/api/login', { phone: owners[0] as string, password: 'bench-pass-1' });
    const after = await postFrom('127.0.0.2', r2.base, '/api/mobile_check_phone', { phone: owners[0] as string });
    report(
      "owner's sign-in, then a code for the owner",
      `${login.text.includes('"success":"true"') ? 'signed in' : 'refused'}, ${after.text.includes('otp_hashed') ? 'code sent' : `refused: ${after.text}`}`,
    );
  } finally {
    await stop(r2);
  }
}

async function quotas() {
  console.log('5. one user floods listings, chat messages and big uploads');
  const r = await start({ LISTINGS_PER_DAY: '20' });
  try {
    const a = await register(r.base, '564000001');
    const b = await register(r.base, '564000002');
    let listings = 0;
    const t = performance.now();
    for (let i = 0; i < 60; i++) if ((await upload(r.base, a.token, a.id, 1, 2048)).text.includes('"success":"true"')) listings++;
    report('listings accepted of 60 in a row', `${listings} (${ms(performance.now() - t)})`);
    let messages = 0;
    for (let i = 0; i < 200; i++) {
      // The field is spelled reciever_id in the server's interface, so the spelling must stay. The
      // sender's id goes with the sender's own token.
      const x = await postForm(r.base, '/api/chats/send_msg', { user_id: String(b.id), reciever_id: String(a.id), body: `m${i}` }, b.token);
      if (x.text.includes('sent successfully')) messages++;
    }
    report('chat messages accepted of 200 in a row', String(messages));
  } finally {
    await stop(r);
  }
  // A fresh process, so the memory figure before the uploads is not raised by the listings and
  // messages above.
  const r2 = await start();
  try {
    const users = [];
    for (let i = 0; i < 8; i++) users.push(await register(r2.base, `56500000${i}`));
    const pid = r2.child.pid as number;
    const before = rssMb(pid);
    let peak = before;
    // Samples every 50 ms, so a shorter peak between two samples goes unseen. It is cleared after
    // the uploads, which do not reject.
    const poll = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 50);
    const t = performance.now();
    // Each picture stays 64 bytes under 10 MiB. Eight users with eight each make 64 pictures,
    // about 640 MiB in flight together.
    const replies = await Promise.all(users.map((u) => upload(r2.base, u.token, u.id, 8, 10 * 1024 * 1024 - 64)));
    clearInterval(poll);
    const ok = replies.filter((x) => x.text.includes('"success":"true"')).length;
    report(
      '8 concurrent uploads of 8 × 10 MiB: accepted, resident memory before → peak',
      `${ok} of 8 in ${ms(performance.now() - t)}, ${before.toFixed(0)} MB → ${peak.toFixed(0)} MB`,
    );
  } finally {
    await stop(r2);
  }
}

async function crashes() {
  console.log('6. kill -9 during uploads, then a restart');
  // Made here instead of by start, because two servers use it one after the other.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-abuse-'));
  const r = await start({}, dir);
  const images = path.join(dir, 'data', 'images');
  const users = [];
  for (let i = 0; i < 6; i++) users.push(await register(r.base, `56600000${i}`));
  // Left running on purpose: six uploads of ten 4 MiB pictures each, so the kill falls in the
  // middle of up to 240 MiB.
  const done = users.map((u) => upload(r.base, u.token, u.id, 10, 4 * 1024 * 1024));
  // Kill once some pictures are on disk, mid-way through the bodies.
  for (let i = 0; i < 200 && fs.readdirSync(images).filter((n) => n.endsWith('.part')).length < 6; i++)
    await new Promise((res) => setTimeout(res, 25));
  // The wait above lasts about five seconds at most (200 × 25 ms), even if fewer than six
  // temporary files appear. SIGKILL gives the server no chance to tidy up, and the folder is kept
  // for the count and the restart.
  await stop(r, 'SIGKILL', true);
  await Promise.all(done);
  // Read before the second start, so it shows what the kill alone left behind.
  const left = fs.readdirSync(images);
  const leftBytes = left.reduce((n, f) => n + fs.statSync(path.join(images, f)).size, 0);
  report(
    'files in the picture folder right after kill -9',
    `${left.length} (${(leftBytes / 1024 / 1024).toFixed(1)} MB), of them temporary: ${left.filter((n) => n.endsWith('.part')).length}`,
  );
  const again = await start({}, dir);
  try {
    // No listing of this phase refers to person.png, so it would be counted as an orphan.
    const files = fs.readdirSync(images).filter((n) => n !== 'person.png');
    const res = await fetch(`${again.base}/api/mobile_all_posts`);
    const posts = (await res.json()) as { image: string }[];
    // Each listing holds its picture names as JSON text, such as '["a.jpg","b.jpg"]'. The names
    // are compared both ways: one without a file is missing, and a file without a name is an
    // orphan, leftover .part files included.
    const referenced = new Set(posts.flatMap((p) => JSON.parse(p.image) as string[]));
    const missing = [...referenced].filter((n) => !fs.existsSync(path.join(images, n))).length;
    const orphans = files.filter((n) => !referenced.has(n)).length;
    report('after restart: listings, orphan or partial files, pictures missing', `${posts.length}, ${orphans}, ${missing}`);
  } finally {
    await stop(again);
  }
}

async function devMode() {
  console.log('7. dev mode cannot slip into a reachable server');
  // 'STARTED (fault)' in one of these three lines means that the server listened in spite of the
  // settings.
  report('NODE_ENV=prodution (a typo)', await refusesToStart({ NODE_ENV: 'prodution', DEV_MODE: '1' }));
  report('DEV_MODE=1 HOST=0.0.0.0', await refusesToStart({ DEV_MODE: '1', HOST: '0.0.0.0' }));
  report('SECRET of 16 spaces', await refusesToStart({ SECRET: ' '.repeat(16), SMS_GATEWAY_URL: 'http://127.0.0.1:9/' }));
  const r = await start();
  try {
    // Only the header of the reply matters: without it a browser does not let a page of that
    // origin read the code.
    const cors = await fetch(`${r.base}/dev/sms/latest?phone=500000001`, { headers: { origin: 'https://evil.example' } });
    report('dev outbox asked from a foreign origin: Access-Control-Allow-Origin', cors.headers.get('access-control-allow-origin') ?? 'none');
    const page = await fetch(`${r.base}/`);
    report(
      'web build headers',
      `CSP ${page.headers.get('content-security-policy')?.includes("frame-ancestors 'none'") ? "with frame-ancestors 'none'" : 'MISSING'}, ${page.headers.get('x-content-type-options')}, ${page.headers.get('referrer-policy')}`,
    );
  } finally {
    await stop(r);
  }
}

async function ids() {
  console.log('8. listing ids after deletions');
  const r = await start();
  try {
    const a = await register(r.base, '567000001');
    const seen = new Set<number>();
    let reused = 0;
    // Each listing is deleted before the next is created, so the newest id is free every time. Ids
    // taken as the highest existing one plus one would come back: the same id ten times counts as
    // 9 reused.
    for (let i = 0; i < 10; i++) {
      const id = JSON.parse((await upload(r.base, a.token, a.id, 1, 1024)).text).post.id as number;
      if (seen.has(id)) reused++;
      seen.add(id);
      await postForm(r.base, '/api/mobile_delete_ad', { user_id: String(a.id), ad_id: String(id) }, a.token);
    }
    // A Set keeps the order of insertion, so this is the first listing created, long deleted by
    // now.
    const gone = await fetch(`${r.base}/api/mobile_get_details_of_ad/${[...seen][0]}`);
    report('10 create-then-delete cycles: ids reused', `${reused}; a deleted listing's details answer ${gone.status} ${await gone.text()}`);
  } finally {
    await stop(r);
  }
}

/**
 * The phases run strictly one after another, so they do not disturb each other's timings. One that
 * throws ends the run, and those after it are skipped.
 */
async function main() {
  const t = performance.now();
  await hashing();
  await bodies();
  await accountLimits();
  await quotas();
  await crashes();
  await devMode();
  await ids();
  console.log(`\nAll phases on ${HOST} in ${((performance.now() - t) / 1000).toFixed(0)} s; server settings at their defaults unless named.`);
}

// Exit code 1 tells the caller that a phase broke off; leaving this way also runs the handler that
// kills servers still running.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
