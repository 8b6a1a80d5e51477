/**
 * The listing endpoints against a bare Fastify route sending the same bytes from memory, and the
 * list's rebuild after a write against JSON.stringify of the same rows. The load generator runs in
 * its own process (autocannon's command line), so it never competes with the servers for a core;
 * cases run in interleaved rounds and every figure is a median with the range of the rounds.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { allListings, invalidateListings, listingChanged } from '../src/listings';
import { fillListings } from './fill';
import { consoleTable, interleaved, machine, markdownTable, ratioOf, ROUNDS, show, showRatio, stat, updateReadme } from './report';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const CONNECTIONS = 10;
const AUTOCANNON = require.resolve('autocannon/autocannon.js');

type Load = { url: string; method?: 'GET' | 'POST'; body?: string; headers?: Record<string, string>; notModified?: boolean };

/** One autocannon run in a child process; its requests per second. */
function measure(load: Load): Promise<number> {
  const args = [AUTOCANNON, '-j', '-c', String(CONNECTIONS), '-d', String(SECONDS), '-m', load.method ?? 'GET'];
  for (const [k, v] of Object.entries(load.headers ?? {})) args.push('-H', `${k}=${v}`);
  if (load.body !== undefined) args.push('-b', load.body);
  args.push(load.url);
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 16 * 2 ** 20 }, (err, stdout) => {
      if (err) return reject(err);
      const r = JSON.parse(stdout) as { requests: { average: number }; non2xx: number; errors: number; '2xx': number; '3xx': number };
      if (r.errors) return reject(new Error(`${load.url}: ${r.errors} errors`));
      // Every reply must be the one measured: a refusal (a rate limit) would count as a fast reply.
      const wanted = load.notModified ? r['3xx'] : r['2xx'];
      if (wanted === 0 || r.non2xx !== (load.notModified ? r['3xx'] : 0))
        return reject(new Error(`${load.url}: ${r.non2xx} replies of another status`));
      resolve(r.requests.average);
    });
  });
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
}

/** A route that answers with fixed bytes and headers: what serving the reply costs at the least. */
async function bare(bytes: Buffer, headers: Record<string, string>): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  const send = async (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply.headers(headers).type('application/json; charset=utf-8').send(bytes);
  app.get('/same', send);
  app.post('/same', send);
  return { app, url: `${await listen(app)}/same` };
}

function populate(app: FastifyInstance, count: number): void {
  fillListings(app.ctx, count);
}

const gc = (globalThis as { gc?: () => void }).gc;

async function scenario(count: number, rows: string[][], rebuildRows: string[][]): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-bench-'));
  const app = buildServer({
    dataDir: dir,
    devMode: true,
    seed: false,
    secret: 'bench-secret-0123456789-abcdefghijklmnopqrstuvwxyz',
    logger: false,
    printCodes: false,
    // The load generator is one address sending thousands of searches: the bench's own server
    // lifts the per-address search budget (a setting of this server only), so the search is measured.
    searchRateLimit: Number.MAX_SAFE_INTEGER,
  });
  populate(app, count);
  const base = await listen(app);
  const list = allListings(app.ctx);
  const first = await fetch(`${base}/api/mobile_all_posts`);
  const etag = first.headers.get('etag') ?? '';
  await first.arrayBuffer();
  const br = zlib.brotliCompressSync(list, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } });
  const gz = zlib.gzipSync(list, { level: 6 });
  const bareIdentity = await bare(list, {});
  const bareBr = await bare(br, { 'content-encoding': 'br' });
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const loads: Record<string, [Load, Load]> = {
    [`all posts, identity`]: [{ url: `${base}/api/mobile_all_posts` }, { url: bareIdentity.url }],
    [`all posts, br`]: [
      { url: `${base}/api/mobile_all_posts`, headers: { 'accept-encoding': 'br' } },
      { url: bareBr.url, headers: { 'accept-encoding': 'br' } },
    ],
    [`all posts, If-None-Match → 304`]: [
      { url: `${base}/api/mobile_all_posts`, headers: { 'if-none-match': etag }, notModified: true },
      { url: bareBr.url },
    ],
  };
  if (count >= 10_000) {
    const body = 'search_text=Jeddah';
    const reply = Buffer.from(await (await fetch(`${base}/api/mobile_search_post`, { method: 'POST', body, headers: form })).arrayBuffer());
    const bareSearch = await bare(reply, {});
    const matches = (JSON.parse(reply.toString('utf8')) as unknown[]).length;
    loads[`search "Jeddah" (${matches} found), identity`] = [
      { url: `${base}/api/mobile_search_post`, method: 'POST', body, headers: form },
      { url: bareSearch.url, method: 'POST', body, headers: form },
    ];
  }
  // A case whose replies are not all of the measured status is reported as not measured.
  const failures = new Map<string, string>();
  const guarded = (name: string, load: Load) => () =>
    measure(load).catch((err: unknown) => {
      failures.set(name, err instanceof Error ? err.message.replace(/^\S+: /, '') : String(err));
      return NaN;
    });
  const cases: Record<string, () => Promise<number>> = {};
  for (const [name, [ours, theirs]] of Object.entries(loads)) {
    cases[`${name}|ours`] = guarded(name, ours);
    cases[`${name}|bare`] = guarded(name, theirs);
  }
  const r = await interleaved(cases);
  for (const name of Object.keys(loads)) {
    const ours = r[`${name}|ours`]!;
    const theirs = r[`${name}|bare`]!;
    if (failures.has(name)) {
      rows.push([`${name} (${count})`, `not measured: ${failures.get(name)}`, '', '']);
      continue;
    }
    rows.push([`${name} (${count})`, show(stat(ours), 'req/s', 0), show(stat(theirs), 'req/s', 0), showRatio(ratioOf(ours, theirs))]);
  }
  rows.push([
    `reply size (${count})`,
    `${(list.length / 2 ** 20).toFixed(2)} MB`,
    `gzip ${(gz.length / 2 ** 20).toFixed(2)} MB`,
    `br ${(br.length / 2 ** 20).toFixed(2)} MB`,
  ]);

  // The rebuild after one listing changed, against serialising the same rows, in-process.
  const parsed = JSON.parse(list.toString('utf8')) as { id: number }[];
  const someId = parsed[Math.floor(parsed.length / 2)]!.id;
  const rebuild = await interleaved(
    {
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
      stringify: () => {
        const t = performance.now();
        Buffer.from(JSON.stringify(parsed));
        return performance.now() - t;
      },
    },
    ROUNDS,
    () => gc?.(),
  );
  rebuildRows.push([
    `${count} listings`,
    show(stat(rebuild.stringify), 'ms'),
    `${show(stat(rebuild.patch), 'ms')} = ${showRatio(ratioOf(rebuild.patch, rebuild.stringify), 1.5)}`,
    `${show(stat(rebuild.full), 'ms')} = ${showRatio(ratioOf(rebuild.full, rebuild.stringify))}`,
  ]);

  await Promise.all([bareIdentity.app.close(), bareBr.app.close(), app.close()]);
  fs.rmSync(dir, { recursive: true, force: true });
}

async function main() {
  const rows: string[][] = [['case', 'ours', 'bare route, same bytes', 'ratio']];
  const rebuildRows: string[][] = [['list', 'JSON.stringify of the rows', 'rebuild after one write', 'full serialisation (as before)']];
  await scenario(1_000, rows, rebuildRows);
  await scenario(10_000, rows, rebuildRows);
  console.log(consoleTable(rows));
  console.log();
  console.log(consoleTable(rebuildRows));
  const note =
    `autocannon in a child process, ${CONNECTIONS} connections, ${SECONDS} s a measurement, ${ROUNDS} interleaved rounds; ` +
    `ratio = our requests/s over the bare route's (the 304 case against the bare route's brotli reply). ${machine()}.`;
  console.log(`\n${note}`);
  updateReadme(
    'server',
    'Server: listing replies and the rebuild after a write',
    `${markdownTable(rows)}\n\n${markdownTable(rebuildRows)}\n\n${note}`,
  );
}

// Worker threads and sockets of the closed servers may linger a moment: the figures are out, end here.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
