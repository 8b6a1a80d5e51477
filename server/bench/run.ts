/**
 * Every read route against a bare node:http server sending the same bytes, each server in a process of
 * its own and the load from several autocannon processes at once, in interleaved rounds; then the
 * list's rebuild after a write against JSON.stringify of the same rows (in process), and a sign-in from
 * a quiet address while 20 other addresses flood the sign-in route. Every figure is a median of the
 * rounds with their range.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../src/app';
import { allListings, invalidateListings, listingChanged } from '../src/listings';
import { DEFAULT_SCRYPT_N } from '../src/options';
import { hashPasswordSync } from '../src/security';
import { fillListings } from './fill';
import { consoleTable, interleaved, machine, markdownTable, ratioOf, ROUNDS, show, showRatio, stat, updateReadme } from './report';

/**
 * Length of one autocannon run, passed as `-d`. With the defaults, a full set of 16 read cases
 * takes 16 × 2 servers × 7 rounds × 2 s = 448 s of load, so raising this lengthens the bench
 * quickly.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
/**
 * Together with `CONNECTIONS` this sets the pressure on the measured server: 3 processes × 8
 * connections = 24 open at once by default.
 */
const LOADERS = Number(process.env.BENCH_LOADERS ?? 3);
const CONNECTIONS = 8;
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 10_000);
/**
 * The script's own path, so that `execFile` can run it with this same Node binary, with no shell
 * or package runner in between.
 */
const AUTOCANNON = require.resolve('autocannon/autocannon.js');
/**
 * Working folder of the child processes: the relative script names such as `src/main.ts` and
 * `bench/bare.ts` resolve against it, wherever the bench was started.
 */
const SERVER_DIR = path.resolve(__dirname, '..');
/**
 * Shared by the servers built in this process to fill a data folder and the spawned server that
 * then opens the same folder, so both work with one secret.
 */
const SECRET = 'bench-secret-0123456789-abcdefghijklmnopqrstuvwxyz';

/** Every process started here; none outlives the bench, even when it fails. */
const children = new Set<ChildProcess>();
// An exit handler can do synchronous work only, so it sends SIGKILL and waits for nothing.
// Children stay in the set after they end; the two null checks skip those that have already exited
// or been killed.
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});

/** Starts a script under tsx and waits for its "listening on" line. */
function startProcess(
  script: string,
  args: string[],
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<{ child: ChildProcess; base: string }> {
  // The environment is built afresh from `PATH` and `env`, so settings in the bench's own shell do
  // not leak into the measured server. `nodeArgs` must come before the script, or Node would hand
  // them to the script as arguments.
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script, ...args], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the child is ready, so one that never prints its line is still killed at
  // exit.
  children.add(child);
  // A promise settles once: after the ready line has resolved it, the reject on a later, ordinary
  // exit has no effect. Before that line, an exit rejects with the tail of whatever the child
  // printed on either stream.
  return new Promise((resolve, reject) => {
    let out = '';
    const seen = (b: Buffer) => {
      out += b.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, base: m[1] as string });
    };
    // Both listeners stay attached for the child's whole life. They also drain the pipes, which
    // would otherwise fill up and could block a child that logs a lot.
    child.stdout!.on('data', seen);
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}: ${out.slice(-800)}`)));
  });
}

async function stopProcess(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no second `exit`, so waiting for one would hang here for
  // good.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed. SIGTERM lets
  // the child run its own shutdown, as bare.ts does by closing its server first; there is no time
  // limit on the wait.
  const done = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await done;
}

/** Our server on a data folder, in its own process; the load comes from one address, so its budgets are lifted. */
function startOurs(dataDir: string, env: Record<string, string> = {}, nodeArgs: string[] = []) {
  // Port 0 lets the system pick a free port, which `startProcess` learns from the ready line.
  // `env` is spread last so that callers can override the defaults: `PRODUCTION` turns `DEV_MODE`
  // from 1 to 0 this way. Seeding is off because the folder was filled beforehand.
  return startProcess(
    'src/main.ts',
    [],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      DEV_MODE: '1',
      SEED: '0',
      SECRET,
      ...env,
    },
    nodeArgs,
  );
}

/** BENCH_ONLY=<regex> measures only the read cases whose name matches; BENCH_CPU_PROF=<folder> profiles our server there. */
const ONLY = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null;
/**
 * Made absolute here because the child runs in `SERVER_DIR`, where a relative folder would point
 * somewhere else.
 */
const CPU_PROF = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`] : [];

/**
 * Always applied for the read routes; `signInFlood` applies it only in its last two cases, to
 * compare them with the same floods under the default limits.
 */
const LIFTED = { SEARCH_RATE_LIMIT: '1000000000', ACCOUNT_RATE_LIMIT: '1000000000' };

/**
 * `body` is already form-encoded and is sent as it stands. `status` is set only where a reply
 * other than 200 is wanted; without it, `readRoutes` expects 200 and `measure` accepts 2xx
 * replies.
 */
type Load = { name: string; method: 'GET' | 'POST'; path: string; body?: string; headers?: Record<string, string>; status?: number };

/** One measurement: LOADERS autocannon processes at once against one address; their requests per second added up. */
async function measure(base: string, load: Load, urlPath = load.path): Promise<number> {
  const one = () =>
    new Promise<number>((resolve, reject) => {
      const args = [AUTOCANNON, '-j', '-c', String(CONNECTIONS), '-d', String(SECONDS), '-m', load.method];
      for (const [k, v] of Object.entries(load.headers ?? {})) args.push('-H', `${k}=${v}`);
      if (load.body !== undefined) args.push('-b', load.body);
      args.push(base + urlPath);
      // The JSON result arrives whole on stdout, so the buffer limit is raised to 16 MiB; output
      // beyond the limit would end the loader with an error.
      execFile(process.execPath, args, { maxBuffer: 16 * 2 ** 20 }, (err, stdout) => {
        if (err) return reject(err);
        const r = JSON.parse(stdout) as { requests: { average: number }; non2xx: number; errors: number; '2xx': number; '3xx': number };
        if (r.errors) return reject(new Error(`${r.errors} errors`));
        // Every reply must be the one measured: a refusal (a limit) would count as a fast reply.
        const wanted = load.status === 304 ? r['3xx'] : r['2xx'];
        // autocannon counts a 304 among `non2xx`, so for that case the two counts must match: 5000
        // of 3xx with 5000 non-2xx passes, while 5003 non-2xx means three other replies and fails.
        // For the other cases `non2xx` must be 0. A run without a single wanted reply fails too.
        if (wanted === 0 || r.non2xx !== (load.status === 304 ? r['3xx'] : 0)) return reject(new Error(`${r.non2xx} replies of another status`));
        resolve(r.requests.average);
      });
    });
  // The loaders overlap in time, so their averages add up: three at 4000 req/s give 12000. One
  // failed loader rejects the whole measurement, since a sum without it would be too low.
  const all = await Promise.all(Array.from({ length: LOADERS }, one));
  return all.reduce((a, b) => a + b, 0);
}

type Captured = { status: number; headers: Record<string, string>; body: Buffer };

/** A request as the load sends it, with nothing decompressed: the bytes on the wire. */
function capture(base: string, load: Load): Promise<Captured> {
  return new Promise((resolve, reject) => {
    const req = http.request(base + load.path, { method: load.method, headers: load.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        // Headers that belong to one connection or to the framing are dropped, because the bare
        // server sets its own and computes `content-length` from the stored body.
        // `content-encoding` stays, so a compressed body is still described correctly. A header
        // Node gives as an array, such as `set-cookie`, is left out.
        for (const [k, v] of Object.entries(res.headers))
          if (typeof v === 'string' && !['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(k)) headers[k] = v;
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end(load.body);
  });
}

/**
 * `capture` decompresses nothing, so loads passed here must not ask for an encoding; a brotli body
 * would fail in `JSON.parse`. The status is not checked.
 */
const json = async (base: string, load: Omit<Load, 'name'>) => JSON.parse((await capture(base, { name: '', ...load })).body.toString('utf8'));
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** The first demo account's password for the read routes: demo passwords open nothing outside dev mode. */
const READER_PASSWORD = crypto.randomBytes(12).toString('hex');

/**
 * A data folder: the seed (demo accounts, services, chats) and LISTINGS more listings, the first demo account
 * with a password of its own, so that the read routes can be measured in production mode.
 */
async function prepare(): Promise<string> {
  // The order matters: the seed creates the demo account, the update then replaces its password,
  // and the app is closed before another process opens the folder. The owner added by
  // `fillListings` has phone 500000100, so the update does not touch it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-bench-'));
  const app = buildServer({ dataDir: dir, devMode: true, seed: true, secret: SECRET, logger: false, printCodes: false });
  fillListings(app.ctx, LISTINGS);
  app.ctx.db.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(hashPasswordSync(READER_PASSWORD, DEFAULT_SCRYPT_N), '500000001');
  await app.close();
  return dir;
}

/** Production mode, as a deployment runs: no dev mode, an SMS gateway named (nothing here sends a code). */
const PRODUCTION = { NODE_ENV: 'production', DEV_MODE: '0', SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms' };

/**
 * Captures one real reply per case from our server, stores it for the bare server, then measures
 * both under the same load and appends one row per case to `rows`. Everything a path needs, such
 * as ids, the token and a picture name, is first read from the running server.
 */
async function readRoutes(rows: string[][]): Promise<void> {
  const dir = await prepare();
  const ours = await startOurs(dir, { ...LIFTED, ...PRODUCTION }, CPU_PROF);
  const base = ours.base;
  // The password is hexadecimal, so it can go into the form body without escaping.
  const login = await json(base, { method: 'POST', path: '/api/login', body: `phone=500000001&password=${READER_PASSWORD}`, headers: FORM });
  const me = login.user[0] as { id: number; api_token: string };
  const auth = { ...FORM, authorization: `Bearer ${me.api_token}` };
  const list = (await json(base, { method: 'GET', path: '/api/mobile_all_posts' })) as { id: number; image: string; user_id: number }[];
  // Prefers a listing of the signed-in reader and falls back to the last one, so the "user's
  // listings" case asks for a user who has at least one listing.
  const mine = list.find((l) => l.user_id === me.id) ?? list[list.length - 1]!;
  const picture = (JSON.parse(list[0]!.image) as string[])[0]!;
  const services = (await json(base, { method: 'GET', path: '/api/mobile_all_services' })) as { id: number }[];
  const servicePosts = (await json(base, { method: 'GET', path: `/api/mobile_service_posts/${services[0]!.id}` })) as { id: number }[];
  const partners = (await json(base, { method: 'POST', path: '/api/chats/users/get_interseted_users', body: 'lang=en', headers: auth })) as {
    users: { id: number }[];
  };
  // Taken from the uncompressed reply but sent with `br` in the 304 case. If the server did not
  // accept it there, the status check below would stop the bench before measuring.
  const etag = (await capture(base, { name: '', method: 'GET', path: '/api/mobile_all_posts' })).headers.etag ?? '';
  const br = { 'accept-encoding': 'br' };
  const allLoads: Load[] = [
    { name: `all listings (${list.length}), identity`, method: 'GET', path: '/api/mobile_all_posts' },
    { name: `all listings, br`, method: 'GET', path: '/api/mobile_all_posts', headers: br },
    {
      name: `all listings, If-None-Match → 304`,
      method: 'GET',
      path: '/api/mobile_all_posts',
      headers: { ...br, 'if-none-match': etag },
      status: 304,
    },
    { name: 'search "Jeddah", br', method: 'POST', path: '/api/mobile_search_post', body: 'search_text=Jeddah', headers: { ...FORM, ...br } },
    { name: 'listing detail (guest)', method: 'GET', path: `/api/mobile_get_details_of_ad/${list[0]!.id}`, headers: br },
    {
      name: 'listing detail (signed in)',
      method: 'POST',
      path: `/api/mobile_get_details_of_ad/${list[0]!.id}`,
      body: 'lang=en',
      headers: { ...auth, ...br },
    },
    { name: "a user's listings", method: 'GET', path: `/api/mobile_my_ads/${mine.user_id}`, headers: br },
    { name: 'favourites (signed in)', method: 'POST', path: '/api/mobile_my_favorites', body: 'lang=en', headers: { ...auth, ...br } },
    { name: 'services', method: 'GET', path: '/api/mobile_all_services', headers: br },
    { name: "a service's providers", method: 'GET', path: `/api/mobile_service_posts/${services[0]!.id}`, headers: br },
    { name: 'provider detail', method: 'GET', path: `/api/mobile_service_post_detail/${servicePosts[0]!.id}`, headers: br },
    {
      name: 'conversations (signed in)',
      method: 'POST',
      path: '/api/chats/users/get_interseted_users',
      body: 'lang=en',
      headers: { ...auth, ...br },
    },
    {
      name: 'one conversation (signed in)',
      method: 'POST',
      path: `/api/chats/users/${partners.users[0]?.id ?? 2}/get_chat`,
      body: 'lang=en',
      headers: { ...auth, ...br },
    },
    { name: 'a picture', method: 'GET', path: `/storage/app/image/${picture}` },
    // A card's copy: 130 CSS pixels at density 2, as the client asks for it.
    { name: 'a picture at card width (?w=320)', method: 'GET', path: `/storage/app/image/${picture}?w=320` },
    { name: 'share page', method: 'GET', path: `/post_description/${list[0]!.id}`, headers: br },
  ];
  // Filtered before any index is given out: the position in `loads` names the `.bin` file, the
  // `/case/` path and the result keys, so these must all come from this one array.
  const loads = allLoads.filter((l) => !ONLY || ONLY.test(l.name));

  // What our server sends for each, kept for the bare server.
  const kept = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-bare-'));
  const manifest: { path: string; status: number; headers: Record<string, string> }[] = [];
  for (const [i, load] of loads.entries()) {
    const c = await capture(base, load);
    // An unexpected status stops the bench here; otherwise both servers would be compared on an
    // error reply.
    if (c.status !== (load.status ?? 200)) throw new Error(`${load.name}: answered ${c.status}`);
    fs.writeFileSync(path.join(kept, `${i}.bin`), c.body);
    manifest.push({ path: `/case/${i}`, status: c.status, headers: c.headers });
  }
  // Written before bare.ts starts, since that process reads the manifest and the bodies once, at
  // startup. The array position pairs a manifest entry with its `.bin` file.
  fs.writeFileSync(path.join(kept, 'cases.json'), JSON.stringify(manifest));
  const bare = await startProcess('bench/bare.ts', [kept]);

  // One failing case must not cost the others their figures: its message is kept, `NaN` fills its
  // place in the series, and its row says "not measured". A failure on either server marks the
  // case, and a later message replaces an earlier one.
  const failures = new Map<string, string>();
  const guarded = (name: string, run: () => Promise<number>) => () =>
    run().catch((err: unknown) => {
      failures.set(name, err instanceof Error ? err.message : String(err));
      return NaN;
    });
  const cases: Record<string, () => Promise<number>> = {};
  for (const [i, load] of loads.entries()) {
    // The two servers' runs of a case are neighbours in the order, so they mostly run back to back
    // under similar conditions. Rotation shifts this by one each round: round 1 starts with
    // `0|bare` and ends with `0|ours`.
    cases[`${i}|ours`] = guarded(load.name, () => measure(base, load));
    cases[`${i}|bare`] = guarded(load.name, () => measure(bare.base, load, `/case/${i}`));
  }
  const r = await interleaved(cases);
  for (const [i, load] of loads.entries()) {
    // The body size on the wire, after any compression. From 10,000 bytes it is shown in units of
    // 2^20: 25,000 bytes reads "0.02 MB", while 9,999 stays "9999 B".
    const size = fs.statSync(path.join(kept, `${i}.bin`)).size;
    const label = `${load.name} (${size >= 10_000 ? `${(size / 2 ** 20).toFixed(2)} MB` : `${size} B`})`;
    if (failures.has(load.name)) rows.push([label, `not measured: ${failures.get(load.name)}`, '', '']);
    else
      rows.push([
        label,
        show(stat(r[`${i}|ours`]!), 'req/s', 0),
        show(stat(r[`${i}|bare`]!), 'req/s', 0),
        showRatio(ratioOf(r[`${i}|ours`]!, r[`${i}|bare`]!)),
      ]);
  }
  // Both servers must have ended before their folders are deleted, as ours still has its data
  // folder in use until then.
  await Promise.all([stopProcess(ours.child), stopProcess(bare.child)]);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(kept, { recursive: true, force: true });
}

/**
 * Defined only when Node runs with `--expose-gc`; otherwise the call between measurements does
 * nothing. Collecting there keeps one case's garbage from being charged to the next.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/** The list's rebuild after one write, in process: against serialising the same rows. */
async function rebuild(rows: string[][]): Promise<void> {
  for (const count of [1_000, 10_000]) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-bench-'));
    const app = buildServer({ dataDir: dir, devMode: true, seed: false, secret: SECRET, logger: false, printCodes: false });
    fillListings(app.ctx, count);
    const list = allListings(app.ctx);
    const parsed = JSON.parse(list.toString('utf8')) as { id: number }[];
    // An id from the middle of the list: index 5000 of 10,000.
    const someId = parsed[Math.floor(parsed.length / 2)]!.id;
    const r = await interleaved(
      {
        // No row is updated in the database: the listing is only reported as changed, before the
        // clock starts. The time covers the `allListings` call alone.
        patch: () => {
          listingChanged(app.ctx, someId);
          const t = performance.now();
          allListings(app.ctx);
          return performance.now() - t;
        },
        full: () => {
          invalidateListings(app.ctx);
          const t = performance.now();
          allListings(app.ctx);
          return performance.now() - t;
        },
        // The baseline also converts to a `Buffer`, because `allListings` returns bytes and the
        // two should end at the same result.
        stringify: () => {
          const t = performance.now();
          Buffer.from(JSON.stringify(parsed));
          return performance.now() - t;
        },
      },
      ROUNDS,
      () => gc?.(),
    );
    // The ratios are taken round by round, then the median is shown. Only the rebuild after one
    // write has a goal: 12 ms against 10 ms gives 1.20× and a ✓, since it is at most 1.5×.
    rows.push([
      `${count} listings`,
      show(stat(r.stringify), 'ms'),
      `${show(stat(r.patch), 'ms')} = ${showRatio(ratioOf(r.patch, r.stringify), 1.5)}`,
      `${show(stat(r.full), 'ms')} = ${showRatio(ratioOf(r.full, r.stringify))}`,
    ]);
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * At least 9 even when fewer rounds are set: the default 7 rounds give 9 sign-ins, 15 rounds give
 * 15.
 */
const SIGN_INS = Math.max(9, ROUNDS);
const FLOOD_ADDRESSES = 20;
/**
 * With 20 addresses this keeps up to 60 wrong sign-ins in flight.
 */
const FLOOD_PER_ADDRESS = 3;

function signInFrom(base: string, localAddress: string, phone: string, password: string): Promise<{ ok: boolean; ms: number }> {
  const u = new URL(base);
  const body = new URLSearchParams({ phone, password }).toString();
  // The clock starts before the connection is made and stops at the end of the reply, so waiting
  // in the server counts. A refusal resolves with `ok` false; only a failed connection rejects,
  // which ends the bench.
  const t = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: '/api/login',
        method: 'POST',
        localAddress,
        headers: { ...FORM, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ ok: text.includes('"success":"true"'), ms: performance.now() - t }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Accounts for the flood to guess at: real password hashes, so each wrong guess is hashed. */
async function victims(dataDir: string, n: number): Promise<string[]> {
  // Seeding here also creates the demo account that `signInFlood` signs in with, since the spawned
  // server does not seed.
  const app = buildServer({ dataDir, devMode: true, seed: true, secret: SECRET, logger: false, printCodes: false });
  const at = new Date().toISOString();
  // One hash serves all the accounts, as hashing is slow by design. Its random password is kept
  // nowhere, so the flood's guesses stay wrong.
  const hash = hashPasswordSync(crypto.randomBytes(12).toString('hex'), DEFAULT_SCRYPT_N);
  // Numbers run from 581000000 upwards. The flood's "unknown" numbers begin with 59, so they never
  // hit one of these accounts.
  const phones = Array.from({ length: n }, (_, i) => `58${String(1_000_000 + i).padStart(7, '0')}`);
  const insert = app.ctx.db.prepare(
    'INSERT INTO users (first_name, last_name, phone, password_hash, role, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
  );
  for (const p of phones) insert.run('Flood', 'Target', p, hash, at, at);
  await app.close();
  return phones;
}

/** A demo account's sign-in from a quiet address, alone and during floods of wrong sign-ins from 20 others. */
async function signInFlood(rows: string[][]): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-flood-'));
  const targets = await victims(dir, 200);
  // Each entry holds the row's label, the last argument of flood.ts, and extra settings for our
  // server.
  const floods: [string, string, Record<string, string>][] = [
    ['no flood', '', {}],
    [`numbers without an account, ${FLOOD_ADDRESSES} × ${FLOOD_PER_ADDRESS} at once`, 'unknown', {}],
    [`200 real accounts (each guess hashed), ${FLOOD_ADDRESSES} × ${FLOOD_PER_ADDRESS} at once`, targets.join(','), {}],
    [`numbers without an account, per-address limit lifted`, 'unknown', LIFTED],
    [`200 real accounts, per-address limit lifted`, targets.join(','), LIFTED],
  ];
  for (const [name, target, env] of floods) {
    // A new process for each case on the same data folder, so that nothing a server holds in
    // memory carries over from one flood to the next.
    const ours = await startOurs(dir, env);
    let flood: ChildProcess | null = null;
    let summary = '';
    if (target !== '') {
      // The 120 is an upper bound in seconds; the SIGTERM below ends the flood once the sign-ins
      // are done, and makes it print its counts.
      flood = spawn(
        process.execPath,
        ['--import', 'tsx', 'bench/flood.ts', ours.base, '120', String(FLOOD_ADDRESSES), String(FLOOD_PER_ADDRESS), target],
        {
          cwd: SERVER_DIR,
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      children.add(flood);
      flood.stdout!.on('data', (b: Buffer) => (summary += b.toString()));
      // Let the flood fill the queue first.
      await new Promise((r) => setTimeout(r, 1500));
    }
    const times: number[] = [];
    let ok = 0;
    // One after another, from an address the flood does not use, so they do not compete with each
    // other. Refused sign-ins are timed as well, so the times are to be read together with the
    // "through" count.
    for (let i = 0; i < SIGN_INS; i++) {
      const r = await signInFrom(ours.base, '127.0.0.250', '500000001', 'demo-pass-1');
      times.push(r.ms);
      if (r.ok) ok++;
    }
    if (flood) {
      const done = new Promise((r) => flood!.once('exit', r));
      flood.kill('SIGTERM');
      await done;
    }
    const counts = summary.trim() ? (JSON.parse(summary.trim()) as Record<string, number>) : {};
    // `{"busy":40,"wait":12}` becomes "40 × busy, 12 × wait".
    const floodText = Object.entries(counts)
      .map(([k, v]) => `${v} × ${k}`)
      .join(', ');
    // The mark judges the slowest sign-in, not the median: 300, 450 and 2100 ms show a median of
    // 450 but get a ✗.
    rows.push([name, `${ok} of ${SIGN_INS}`, `${show(stat(times), 'ms', 0)} ${stat(times).max <= 2000 ? '✓' : '✗'} ≤ 2000 ms`, floodText]);
    await stopProcess(ours.child);
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Runs the three parts in turn. Each gets a table that already holds its header row and appends to
 * it, and the table is printed as soon as its part is done, so a later failure does not lose
 * earlier figures.
 */
async function main() {
  const rows: string[][] = [['case (reply size)', 'ours', 'bare node:http, same bytes', 'ratio']];
  await readRoutes(rows);
  console.log(consoleTable(rows));
  // A partial run prints its figures and leaves the README as it is.
  if (ONLY) return;
  const rebuildRows: string[][] = [['list', 'JSON.stringify of the rows', 'rebuild after one write', 'full serialisation (as before)']];
  await rebuild(rebuildRows);
  console.log(`\n${consoleTable(rebuildRows)}`);
  const floodRows: string[][] = [['flood of wrong sign-ins', 'demo sign-ins through', 'each (median, range)', 'flood replies']];
  await signInFlood(floodRows);
  console.log(`\n${consoleTable(floodRows)}`);
  // The scrypt cost is written out as text and the worker count is worked out here (8 cores give
  // 4, 1 core gives 1). Neither is read from the server's options, so a change of those defaults
  // needs one here too.
  const note =
    `Each server in its own process; load from ${LOADERS} autocannon processes at once, ${CONNECTIONS} connections each, ` +
    `${SECONDS} s a measurement, ${ROUNDS} interleaved rounds; ratio = our requests/s over the bare server's. ` +
    `${LISTINGS} listings besides the seed. Sign-ins: scrypt N=2^17, HASH_WORKERS at its default (${Math.max(1, Math.floor(os.availableParallelism() / 2))}), ` +
    `${SIGN_INS} sign-ins one after another from another address, the flood from ${FLOOD_ADDRESSES} addresses in a process of its own. ${machine()}.`;
  console.log(`\n${note}`);
  // Comes last, after the figures are printed, because it throws when no workspace root is found
  // above the working folder. It replaces the block marked `server` and leaves the rest of the
  // README alone.
  updateReadme(
    'server',
    'Server: read routes against a bare server, the rebuild after a write, sign-in under a flood',
    `${markdownTable(rows)}\n\n${markdownTable(rebuildRows)}\n\n${markdownTable(floodRows)}\n\n${note}`,
  );
}

// Worker threads and sockets of the closed servers may linger a moment: the figures are out, end here.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    // The non-zero code tells a calling script that the bench failed; `process.exit` also runs the
    // handler above that kills the remaining children.
    console.error(err);
    process.exit(1);
  },
);
