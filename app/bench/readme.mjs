// The README block each app bench writes, between its markers (as the server's and the web benches write theirs).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const README = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'README.md');

/** Replaces the block between `<!-- bench:NAME -->` and `<!-- /bench:NAME -->`, or adds it at the end. */
export function updateReadme(name, title, body, file = README) {
  const [start, end] = [`<!-- bench:${name} -->`, `<!-- /bench:${name} -->`];
  const block = `${start}\n### ${title}\n\n${body.trim()}\n${end}`;
  const text = fs.readFileSync(file, 'utf8');
  const i = text.indexOf(start);
  const j = text.indexOf(end);
  fs.writeFileSync(file, i >= 0 && j > i ? text.slice(0, i) + block + text.slice(j + end.length) : `${text.trimEnd()}\n\n${block}\n`);
}
