/**
 * The floor of every read case: a bare node:http server answering each case's path with the bytes and
 * headers our server sent for it, read once from a folder. Runs in a process of its own, like ours.
 * Usage: bare.ts <folder>; prints "listening on <base>" when ready.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

interface Kept {
  path: string;
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const folder = process.argv[2] as string;
const cases = (JSON.parse(fs.readFileSync(path.join(folder, 'cases.json'), 'utf8')) as Omit<Kept, 'body'>[]).map((c, i) => ({
  ...c,
  body: fs.readFileSync(path.join(folder, `${i}.bin`)),
}));
const byPath = new Map(cases.map((c) => [c.path, c]));

const server = http.createServer((req, res) => {
  const kept = byPath.get(req.url ?? '');
  const answer = () => {
    if (!kept) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(kept.status, { ...kept.headers, 'content-length': String(kept.body.length) });
    res.end(kept.body);
  };
  // A POST's form is read, as ours reads it, before the answer.
  if (req.method === 'POST') {
    req.resume();
    req.on('end', answer);
  } else answer();
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`listening on http://127.0.0.1:${(server.address() as { port: number }).port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
