/** Listing replies against a bare Fastify route sending the same bytes from memory, in one run. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildServer } from '../src/app';
import { mulberry32, warehousePicture } from '../src/pictures';
import { insertListing } from '../src/routes/posts';
import { listingFor } from '../src/seed';
import { hashPasswordSync } from '../src/security';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);

async function measure(url: string, method = 'GET', body?: string) {
  const r = await autocannon({
    url,
    method,
    body,
    headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    connections: 10,
    duration: DURATION,
  });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx replies, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

async function bare(bytes: Buffer, method: 'GET' | 'POST') {
  const app = Fastify();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.route({ method, url: '/same', handler: async (_req, reply) => reply.type('application/json; charset=utf-8').send(bytes) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return { app, url: `http://127.0.0.1:${port}/same` };
}

async function scenario(count: number, rows: string[][]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-bench-'));
  const app = buildServer({
    dataDir: dir,
    devMode: true,
    seed: false,
    secret: 'bench-secret-0123456789-abcdefghijklmnopqrstuvwxyz',
    logger: false,
    printCodes: false,
  });
  const ctx = app.ctx;
  const rng = mulberry32(count);
  const pool = ctx.pictures.save(Array.from({ length: 8 }, () => ({ bytes: warehousePicture(rng), kind: 'png' as const })));
  ctx.db.transaction(() => {
    const at = new Date().toISOString();
    const owner = Number(
      ctx.db
        .prepare(
          "INSERT INTO users (first_name, last_name, phone, password_hash, role, created_at, updated_at) VALUES ('Bench', 'Owner', '500000100', ?, 0, ?, ?)",
        )
        .run(hashPasswordSync('bench-password', 1024), at, at).lastInsertRowid,
    );
    for (let i = 0; i < count; i++) insertListing(ctx, owner, listingFor(rng, i), pool.slice(0, 5 + (i % 4)));
  })();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

  const cases: [string, string, 'GET' | 'POST', string | undefined][] = [[`all posts (${count})`, '/api/mobile_all_posts', 'GET', undefined]];
  if (count >= 10_000) cases.push([`search "Jeddah" (${count})`, '/api/mobile_search_post', 'POST', 'search_text=Jeddah']);
  for (const [name, route, method, body] of cases) {
    const res = await fetch(base + route, { method, body, headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {} });
    const bytes = Buffer.from(await res.arrayBuffer());
    const ours = await measure(base + route, method, body);
    const baseline = await bare(bytes, method);
    const theirs = await measure(baseline.url, method, body);
    await baseline.app.close();
    rows.push([
      name,
      `${(bytes.length / 1024).toFixed(0)} KB`,
      ours.rps.toFixed(0),
      `${ours.p99} ms`,
      theirs.rps.toFixed(0),
      `${theirs.p99} ms`,
      (ours.rps / theirs.rps).toFixed(2),
    ]);
  }
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

async function main() {
  const rows: string[][] = [['case', 'reply', 'req/s', 'p99', 'bare req/s', 'bare p99', 'ratio']];
  await scenario(1_000, rows);
  await scenario(10_000, rows);
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i]!)).join('  '));
  console.log(`\n${DURATION} s per measurement, 10 connections; ratio = our requests/s over the bare route's.`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
