/**
 * Decoding the listing reply at 10,000 listings against JSON.parse of the same text (and, from the
 * reply's bytes, against TextDecoder + JSON.parse), in interleaved rounds of one run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../../server/src/app';
import { allListings } from '../../server/src/listings';
import { fillListings } from '../../server/bench/fill';
import { consoleTable, interleaved, machine, markdownTable, ratioOf, ROUNDS, show, showRatio, stat, updateReadme } from '../../server/bench/report';
import { postsFromText } from '../lib/controller/decode';
import { referenceDecodeUtf8 } from '../lib/controller/testing/referenceUtf8';
import { textOfReply } from '../lib/controller/utf8';

/**
 * BENCH_LISTINGS=500 makes a smaller run; the table's note prints the count used.
 */
const COUNT = Number(process.env.BENCH_LISTINGS ?? 10_000);
const FOLDER = 'https://api.example/storage/app/image/';

/** The server's own listing reply for `count` listings, built through its functions. */
function listingReply(count: number): Buffer {
  // A fresh folder for each call keeps the run's data apart from any real server data.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-decode-bench-'));
  const app = buildServer({
    dataDir: dir,
    devMode: true,
    seed: false,
    secret: 'bench-secret-0123456789-abcdefghijklmnopqrstuvwxyz',
    logger: false,
    printCodes: false,
  });
  try {
    const ctx = app.ctx;
    fillListings(ctx, count, { spreadInTime: true });
    // The return value is computed before the finally block runs, so the reply is complete before
    // the database closes.
    return Buffer.from(allListings(ctx));
  } finally {
    // Push and the database are closed before the folder goes, since open files can make a removal
    // fail on some systems. This also happens when filling throws.
    app.ctx.push.close();
    app.ctx.db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Present only when Node runs with --expose-gc; otherwise the call between cases does nothing and
 * the note leaves out the GC remark.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * The result is kept and checked after the clock stops, so the check costs no measured time and a
 * case that yields undefined fails the bench.
 */
function timed(run: () => unknown): number {
  const t = performance.now();
  const kept = run();
  const ms = performance.now() - t;
  if (kept === undefined) throw new Error('nothing decoded');
  return ms;
}

async function main() {
  const bytes = new Uint8Array(listingReply(COUNT));
  const contentType = 'application/json; charset=utf-8';
  // Decoded once outside the timed cases, so parse and decode start from the same text and exclude
  // the byte decoding.
  const text = new TextDecoder().decode(bytes);
  // The texts a first screen shows: the list's first cards read their dates.
  const firstScreen = (posts: { createdAtENGLISH: string; createdAtARABIC: string; images: readonly string[] }[]) => {
    // Reading the fields puts any work the decoder leaves until first access inside the timed run.
    // A listing with fewer than two pictures adds an empty string.
    for (const p of posts.slice(0, 40)) void (p.createdAtENGLISH + p.createdAtARABIC + (p.images[1] ?? ''));
    return posts;
  };
  const decoded = postsFromText(text, FOLDER);
  // Checked before timing: a decoder that dropped listings would otherwise look fast.
  if (decoded.length !== COUNT) throw new Error(`decoded ${decoded.length} of ${COUNT} listings`);
  // The cases form three pairs that the table divides: decode by parse, bytesDecode by bytesParse,
  // and handDecoder by textDecoder. Both sides of a pair must start from the same input for the
  // ratio to mean anything.
  const results = await interleaved(
    {
      parse: () => timed(() => JSON.parse(text)),
      decode: () => timed(() => firstScreen(postsFromText(text, FOLDER))),
      bytesParse: () => timed(() => JSON.parse(new TextDecoder().decode(bytes))),
      bytesDecode: () => timed(() => firstScreen(postsFromText(textOfReply(bytes, contentType), FOLDER))),
      textDecoder: () => timed(() => new TextDecoder().decode(bytes)),
      handDecoder: () => timed(() => referenceDecodeUtf8(bytes, false)),
    },
    ROUNDS,
    () => gc?.(),
  );
  const rows = [
    ['case', 'time (median, range)', 'ratio', 'against'],
    ['JSON.parse of the reply text', show(stat(results.parse), 'ms'), '', ''],
    [
      'decodePostList (listings, pictures, the first 40 cards’ dates and pictures read)',
      show(stat(results.decode), 'ms'),
      showRatio(ratioOf(results.decode, results.parse), 2),
      'JSON.parse',
    ],
    ['TextDecoder + JSON.parse of the reply bytes', show(stat(results.bytesParse), 'ms'), '', ''],
    [
      'reply bytes → listings',
      show(stat(results.bytesDecode), 'ms'),
      showRatio(ratioOf(results.bytesDecode, results.bytesParse), 2.5),
      'TextDecoder + JSON.parse',
    ],
    ['TextDecoder alone', show(stat(results.textDecoder), 'ms'), '', ''],
    [
      'the former hand-written UTF-8 decoder',
      show(stat(results.handDecoder), 'ms'),
      showRatio(ratioOf(results.handDecoder, results.textDecoder)),
      'TextDecoder',
    ],
  ];
  // Counted in units of 1,048,576 bytes: 5,242,880 bytes print as 5.0.
  const mb = (bytes.length / 2 ** 20).toFixed(1);
  console.log(consoleTable(rows));
  const note = `${COUNT} listings, ${mb} MB reply; ${ROUNDS} interleaved rounds${gc ? ', a GC before each case' : ''}; ${machine()}.`;
  console.log(`\n${note}`);
  updateReadme('app-decode', 'App: decoding the listing reply', `${markdownTable(rows)}\n\n${note}`);
}

// The exit code reaches the caller, because run.js ends with this process's status.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
