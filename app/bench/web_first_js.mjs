// The JS the web page loads before the app draws anything: the gzip size of the scripts index.html names, and what
// weighs most in them (from the source maps). Exports the web build with source maps into a temporary folder, or
// reads a build given as the first argument (its breakdown needs the .map files beside the scripts).
// Usage: node bench/web_first_js.mjs [web build folder] [--files N] [--json FILE] [--readme]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { updateReadme } from './readme.mjs';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(APP, 'package.json'));
const { SourceMapConsumer } = require('source-map-js');
const GOAL_KB = 200;

const gzip = (text) => zlib.gzipSync(Buffer.from(text), { level: 9 }).length;
const kb = (n) => n / 1024;

function exportWeb() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-bench-web-'));
  const expo = path.join(APP, '..', 'node_modules', '.bin', 'expo');
  const run = spawnSync(expo, ['export', '-p', 'web', '--source-maps', '--output-dir', out], { cwd: APP, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`expo export failed:\n${run.stdout}${run.stderr}`);
  return out;
}

/** The scripts index.html loads itself (src addresses on its origin), in page order. */
export function pageScripts(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+)"[^>]*>/g)].map((m) => path.join(dir, m[1]));
}

/** Where a source file belongs: its package, or the app's own code. */
const packageOf = (source) =>
  /node_modules\/((@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? (source.includes('/app/lib/') ? 'the app (lib/)' : source.includes('/app/') ? 'the app (other)' : 'other');
/** A source's path from its package (or from app/), for the table. */
const shortName = (source) => {
  const i = source.lastIndexOf('node_modules/');
  if (i >= 0) return source.slice(i + 'node_modules/'.length);
  const j = source.lastIndexOf('/app/');
  return j >= 0 ? source.slice(j + 1) : source;
};

/** The script's code cut by source file along its source map: source → the code generated from it. */
function codeBySource(file) {
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
  const parts = new Map();
  let prev = null;
  const add = (m, end) => {
    const source = m.source ?? "(Metro's module wrappers and Babel's helpers)";
    const list = parts.get(source) ?? [];
    list.push(lines[m.generatedLine - 1].slice(m.generatedColumn, end));
    parts.set(source, list);
  };
  consumer.eachMapping((m) => {
    if (prev) add(prev, prev.generatedLine === m.generatedLine ? m.generatedColumn : lines[prev.generatedLine - 1].length);
    prev = m;
  });
  if (prev) add(prev, lines[prev.generatedLine - 1].length);
  return new Map([...parts].map(([source, list]) => [source, list.join('')]));
}

export function measure(dir, { files = 25 } = {}) {
  const scripts = pageScripts(dir);
  // Named without the content hash, which changes with every build.
  const sizes = scripts.map((file) => ({ file: path.relative(dir, file).replace(/-[0-9a-f]{32}\.js$/, '.js'), bytes: fs.statSync(file).size, gzip: gzip(fs.readFileSync(file)) }));
  const total = sizes.reduce((n, s) => n + s.gzip, 0);
  const mapped = scripts.filter((file) => fs.existsSync(`${file}.map`));
  if (mapped.length === 0) return { total, scripts: sizes, packages: [], files: [] };
  const bySource = new Map();
  for (const file of mapped) for (const [source, code] of codeBySource(file)) bySource.set(source, (bySource.get(source) ?? '') + code);
  const byPackage = new Map();
  for (const [source, code] of bySource) {
    const pkg = packageOf(source);
    byPackage.set(pkg, (byPackage.get(pkg) ?? '') + code);
  }
  // A package's gzip is that of its code alone (so the figures add up to a little more than the scripts' gzip).
  const packages = [...byPackage].map(([name, code]) => ({ name, bytes: code.length, gzip: gzip(code) })).sort((a, b) => b.gzip - a.gzip);
  const heavy = [...bySource]
    .map(([source, code]) => ({ name: shortName(source), bytes: code.length, gzip: gzip(code) }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, files);
  return { total, scripts: sizes, packages, files: heavy };
}

const table = (rows) => [`| ${rows[0].join(' | ')} |`, `| ${rows[0].map(() => '---').join(' | ')} |`, ...rows.slice(1).map((r) => `| ${r.join(' | ')} |`)].join('\n');

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const option = (name) => {
    const i = args.indexOf(name);
    return i >= 0 ? args.splice(i, 2)[1] : undefined;
  };
  const files = Number(option('--files') ?? 25);
  const json = option('--json');
  const readme = args.includes('--readme');
  const given = args.find((a) => !a.startsWith('--'));
  const dir = given ? path.resolve(given) : exportWeb();
  try {
    const m = measure(dir, { files });
    if (json) fs.writeFileSync(json, `${JSON.stringify(m, null, 2)}\n`);
    const totalKb = kb(m.total);
    const scriptRows = [['script the page loads', 'size', 'gzip'], ...m.scripts.map((s) => [s.file, `${kb(s.bytes).toFixed(0)} KB`, `${kb(s.gzip).toFixed(1)} KB`])];
    scriptRows.push(['all of them', '', `${totalKb.toFixed(1)} KB ${totalKb <= GOAL_KB ? '✓' : '✗'} ≤ ${GOAL_KB} KB`]);
    const pkgRows = [['package', 'minified', 'gzip alone'], ...m.packages.slice(0, 12).map((p) => [p.name, `${kb(p.bytes).toFixed(1)} KB`, `${kb(p.gzip).toFixed(1)} KB`])];
    const fileRows = [['file', 'minified', 'gzip alone'], ...m.files.map((f) => [f.name, `${kb(f.bytes).toFixed(1)} KB`, `${kb(f.gzip).toFixed(1)} KB`])];
    const note = `\`expo export -p web\`, production; gzip level 9. A package's or file's "gzip alone" is its own code compressed by itself. ${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}.`;
    console.log(table(scriptRows));
    if (m.packages.length) console.log(`\n${table(pkgRows)}\n\n${table(fileRows)}`);
    console.log(`\n${note}`);
    if (readme) updateReadme('web-first-js', 'Web client: the JS the page loads before the first card', `${table(scriptRows)}\n\n${table(pkgRows)}\n\n${note}`);
  } finally {
    if (!given) fs.rmSync(dir, { recursive: true, force: true });
  }
}
