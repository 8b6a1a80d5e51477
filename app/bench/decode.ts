/**
 * Decoding the listing reply at 10,000 listings of many owners, every field read, against JSON.parse
 * of the same text with every key read (and bare; from the reply's bytes, against TextDecoder +
 * JSON.parse), and a 40-listing reply with its cards read, in interleaved rounds of one run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../../server/src/app';
import { allListings } from '../../server/src/listings';
import { fillListings } from '../../server/bench/fill';
import {
  consoleTable,
  interleaved,
  load,
  machine,
  markdownTable,
  ratioOf,
  ROUNDS,
  show,
  showRatio,
  stat,
  updateReadme,
} from '../../server/bench/report';
import { postsFromText } from '../lib/controller/decode';
import { parseLatLng } from '../lib/models/coordinates';
import type { Post } from '../lib/models/post';
import { referenceDecodeUtf8 } from '../lib/controller/testing/referenceUtf8';
import { textOfReply } from '../lib/controller/utf8';

/**
 * Both sizes can be set from the environment for a quicker or heavier run; the table and the note
 * print the values used.
 */
const COUNT = Number(process.env.BENCH_LISTINGS ?? 10_000);
const OWNERS = Number(process.env.BENCH_OWNERS ?? 500);
/**
 * Used twice: as the size of the small reply and as the number of listings `cards` reads by
 * default, so that case reads the whole small reply.
 */
const CARDS = 40;
/** The 40-listing reply takes well under a millisecond: each sample decodes it this many times. */
const SMALL_REPEAT = 1000;
const FOLDER = 'https://api.example/storage/app/image/';

/** The server's own listing reply for `count` listings of `owners` owners, built through its functions. */
function listingReply(count: number, owners: number): Buffer {
  // Each call gets its own server on an empty temporary folder, so the large and the small reply
  // share no data.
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
    fillListings(ctx, count, { spreadInTime: true, owners });
    // `main` checks that the decoded list is exactly COUNT long, so the reply must hold the filled
    // listings and no others.
    return Buffer.from(allListings(ctx));
  } finally {
    // The push service and the database are closed before the folder holding the data is deleted,
    // also when filling fails.
    app.ctx.push.close();
    app.ctx.db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Defined only when Node runs with --expose-gc. Without it the step before each case does nothing,
 * and the note leaves out its mention.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Returns the milliseconds of one run, averaged over `repeat`: 1000 repeats taking 350 ms give
 * 0.35. The last result is kept and checked after the clock stops, so every timed function has to
 * return something.
 */
function timed(run: () => unknown, repeat = 1): number {
  const t = performance.now();
  let kept: unknown;
  for (let i = 0; i < repeat; i++) kept = run();
  const ms = (performance.now() - t) / repeat;
  if (kept === undefined) throw new Error('nothing decoded');
  return ms;
}

/**
 * Every reader below adds its sum here and `main` refuses a zero at the end: the reads have a
 * visible effect, so the engine cannot drop them as unused work.
 */
let sink = 0;

/**
 * Every field of every listing read by its name, as the filters, the sorts and "near me" read the
 * whole list: kinds, prices, areas, flags, position, the picture text and the owner.
 */
function everyField(posts: readonly Post[]): readonly Post[] {
  // Numbers are added as they are and strings by their length, so each field is really read. A
  // field added to Post has to be added here too, or its decoding goes unmeasured.
  let n = 0;
  for (const p of posts) {
    n += p.id + p.buildingPermit + p.fireSystem + p.safetyMaps + p.favoritesCount + p.automaticFireSprinklers + p.fireBoxes + p.guardRoom;
    n += p.offices + p.userId + p.user.id + p.user.role;
    n += p.title.length + p.type.length + p.image.length + p.offerType.length + p.landArea.length + p.storageSpace.length;
    n += p.streetWidth.length + p.buildingAge.length + p.numberOfGates.length + p.numberOfFirePumps.length + p.firePumpSize.length;
    n += p.requiredSellingPrice.length + p.requiredSellingPriceAfterRealEstateTransactions.length + p.description.length;
    n += p.user.firstName.length + p.user.lastName.length + p.user.phone.length + p.user.image.length + p.user.apiToken.length;
    // Position is parsed from the two stored values, and one that does not parse counts as 0. The
    // comparison turns the result into 1 or 0, which keeps fractions out of the sum.
    n += (parseLatLng(p.lat, p.lng)?.latitude ?? 0) > 0 ? 1 : 0;
  }
  sink += n;
  return posts;
}

/** Besides, every listing's pictures cut into addresses, which only a card on screen needs. */
function everyPicture(posts: readonly Post[]): readonly Post[] {
  // Reads `images`, the separate addresses, where everyField reads only the undivided `image`
  // text; the difference between the two cases is the cost of the cutting.
  let n = 0;
  for (const p of posts) for (const image of p.images) n += image.length;
  sink += n;
  return posts;
}

/** Every key of the parsed reply read, nested objects too: what any reader of the whole reply pays on top of the parse. */
function everyKey(value: unknown): number {
  // Arrays are tested first because typeof calls them objects too; their indices are not counted
  // as keys.
  if (Array.isArray(value)) {
    let n = 0;
    for (const item of value) n += everyKey(item);
    return n;
  }
  if (value !== null && typeof value === 'object') {
    let n = 0;
    // One for the key plus whatever its value gives: {"id": 7, "title": "abc"} makes (1 + 1) + (1
    // + 3) = 6. Null, numbers and booleans count 1.
    for (const key in value) n += 1 + everyKey((value as Record<string, unknown>)[key]);
    return n;
  }
  return typeof value === 'string' ? value.length : 1;
}

function parsedWithEveryKey(text: string): unknown {
  const parsed = JSON.parse(text) as unknown;
  sink += everyKey(parsed);
  return parsed;
}

/** What a card shows, for each of the first `count` listings: title, date in the display language, price, kind, area, picture. */
function cards(posts: readonly Post[], count = CARDS): readonly Post[] {
  let n = 0;
  // Stops at the shorter of the two, so a list with fewer listings than `count` is read to its end
  // without an error.
  for (let i = 0; i < count && i < posts.length; i++) {
    const p = posts[i]!;
    n += p.title.length + p.createdAtENGLISH.length + p.requiredSellingPrice.length + p.offerType.length;
    n += p.landArea.length + (p.picture(1) ?? '').length + p.type.length;
  }
  sink += n;
  return posts;
}

async function main() {
  // Copied into a plain Uint8Array, so the cases that start from bytes all read the same array and
  // none is handed a Node Buffer.
  const bytes = new Uint8Array(listingReply(COUNT, OWNERS));
  const contentType = 'application/json; charset=utf-8';
  const text = new TextDecoder().decode(bytes);
  // Owners are capped at the number of listings: with the defaults, 40 owners for 40 listings
  // instead of 500.
  const smallText = new TextDecoder().decode(listingReply(CARDS, Math.min(OWNERS, CARDS)));
  const decoded = postsFromText(text, FOLDER);
  // Checked before anything is timed, since a decoder that dropped listings would only look
  // faster.
  if (decoded.length !== COUNT) throw new Error(`decoded ${decoded.length} of ${COUNT} listings`);
  const owners = new Set(decoded.map((p) => p.userId)).size;
  // One Arabic letter in the title is enough to count as Arabic; the note calls all the others
  // English.
  const arabic = decoded.filter((p) => /[\u0600-\u06ff]/.test(p.title)).length;
  const pictures = decoded.reduce((n, p) => n + p.images.length, 0) / decoded.length;
  // Each name here becomes a key of `results` holding that case's samples in milliseconds, and the
  // rows below look them up by it.
  const results = await interleaved(
    {
      parse: () => timed(() => JSON.parse(text)),
      parseKeys: () => timed(() => parsedWithEveryKey(text)),
      // Decoding happens inside the timed function, so each sample starts again from the text and
      // no listing read in an earlier round is reused.
      decode: () => timed(() => everyField(postsFromText(text, FOLDER))),
      decodePictures: () => timed(() => everyPicture(everyField(postsFromText(text, FOLDER)))),
      smallParse: () => timed(() => JSON.parse(smallText), SMALL_REPEAT),
      smallParseKeys: () => timed(() => parsedWithEveryKey(smallText), SMALL_REPEAT),
      smallDecode: () => timed(() => cards(postsFromText(smallText, FOLDER)), SMALL_REPEAT),
      bytesParse: () => timed(() => JSON.parse(new TextDecoder().decode(bytes))),
      // Starts from the same bytes as bytesParse and includes turning them into text, so the two
      // cover the same path from reply to values.
      bytesDecode: () => timed(() => everyField(postsFromText(textOfReply(bytes, contentType), FOLDER))),
      textDecoder: () => timed(() => new TextDecoder().decode(bytes)),
      handDecoder: () => timed(() => referenceDecodeUtf8(bytes, false)),
    },
    ROUNDS,
    () => gc?.(),
  );
  // For display only: 0.35 ms becomes 350 µs. The ratios take the samples in milliseconds, as the
  // unit cancels out.
  const us = (xs: number[]) => xs.map((x) => x * 1000);
  // Each decode is set against two baselines: the parse with every key read, which does comparable
  // work, and the bare parse. The "against the bare" rows leave the time blank because it is the
  // one already shown just above.
  const rows = [
    ['case', 'time (median, range)', 'ratio', 'against'],
    [`JSON.parse of the reply text (${COUNT})`, show(stat(results.parse), 'ms'), '', ''],
    [`JSON.parse of it with every key read`, show(stat(results.parseKeys), 'ms'), '', ''],
    [
      `decodePostList, every field of every listing read (${COUNT})`,
      show(stat(results.decode), 'ms'),
      showRatio(ratioOf(results.decode, results.parseKeys), 2),
      'JSON.parse with every key read',
    ],
    ['… against the bare JSON.parse', '', showRatio(ratioOf(results.decode, results.parse)), 'JSON.parse'],
    [
      '… and every listing’s pictures cut into addresses besides',
      show(stat(results.decodePictures), 'ms'),
      showRatio(ratioOf(results.decodePictures, results.parse)),
      'JSON.parse',
    ],
    [`JSON.parse of a ${CARDS}-listing reply`, show(stat(us(results.smallParse)), 'µs'), '', ''],
    [`JSON.parse of it with every key read`, show(stat(us(results.smallParseKeys)), 'µs'), '', ''],
    [
      `decodePostList of it, its ${CARDS} cards read (title, date, price, kind, area, picture)`,
      show(stat(us(results.smallDecode)), 'µs'),
      showRatio(ratioOf(results.smallDecode, results.smallParseKeys), 1.5),
      'JSON.parse with every key read',
    ],
    ['… against the bare JSON.parse', '', showRatio(ratioOf(results.smallDecode, results.smallParse)), 'JSON.parse'],
    [`TextDecoder + JSON.parse of the reply bytes (${COUNT})`, show(stat(results.bytesParse), 'ms'), '', ''],
    [
      'reply bytes → listings, every field read',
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
  // Divided by 1,048,576, so a reply of 10,485,760 bytes prints as 10.0.
  const mb = (bytes.length / 2 ** 20).toFixed(1);
  console.log(consoleTable(rows));
  const note =
    `${COUNT} listings of ${owners} owners (no two neighbours share one), ${arabic} with Arabic titles and ${COUNT - arabic} English, ` +
    `${pictures.toFixed(1)} pictures a listing on average, ${mb} MB reply; the ${CARDS}-listing reply decoded ${SMALL_REPEAT} times a sample; ` +
    `${ROUNDS} interleaved rounds${gc ? ', a GC before each case' : ''}; ${machine()}${load()}.`;
  console.log(`\n${note}`);
  // Comes before the README is written, so a run whose readers added nothing leaves the published
  // figures alone.
  if (sink === 0) throw new Error('nothing read');
  updateReadme('app-decode', 'App: decoding the listing reply', `${markdownTable(rows)}\n\n${note}`);
}

// A failed check or case is printed and ends the process with code 1, so a calling script can see
// that the bench did not finish.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
