/**
 * A scripted HTTP server on 127.0.0.1 for tests of the REST client: each request takes the next
 * scripted answer (or the default one) and is recorded as it arrived.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Answer =
  | { status: number; body?: string | Uint8Array; contentType?: string; headers?: Record<string, string> }
  /** Destroys the connection once the request has arrived. */
  | { reset: true }
  /** Never answers (until the server closes); the hang listener hears of it. */
  | { hang: true }
  /** Answers once the promise gives the answer: replies in another order than their requests came. */
  | { held: Promise<Answer> };

export type Part = { name: string; fileName?: string; contentType?: string; data: Buffer };

export type Received = {
  method: string;
  /** Path with query. */
  path: string;
  contentType: string;
  authorization: string | undefined;
  headers: IncomingMessage['headers'];
  raw: Buffer;
  /** Form fields in order (urlencoded bodies), or the multipart parts in order. */
  form: Array<[string, string]>;
  parts: Part[];
};

export type LoopbackServer = {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  received: Received[];
  /** Queues answers for the next requests, in order. */
  script(...answers: Answer[]): void;
  /** The answer used when the script is empty. */
  setDefault(answer: Answer): void;
  /** Called with the path (and query) of each request left hanging, once it has fully arrived. */
  onHang(listener: ((path: string) => void) | null): void;
  reset(): void;
  close(): Promise<void>;
};

function parseMultipart(raw: Buffer, contentType: string): Part[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const b = boundary?.[1] ?? boundary?.[2];
  if (!b) return [];
  const delimiter = Buffer.from(`--${b}`);
  const parts: Part[] = [];
  let pos = raw.indexOf(delimiter);
  while (pos >= 0) {
    const start = pos + delimiter.length;
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(delimiter, start);
    if (next < 0) break;
    const chunk = raw.subarray(start + 2, next - 2); // drop CRLF after the delimiter and before the next
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const data = Buffer.from(chunk.subarray(split + 4));
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
    const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    const type = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1];
    parts.push({ name, data, ...(fileName !== undefined ? { fileName } : {}), ...(type !== undefined ? { contentType: type.trim() } : {}) });
    pos = next;
  }
  return parts;
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const queue: Answer[] = [];
  const received: Received[] = [];
  let fallback: Answer = { status: 200, body: '{}' };
  const sockets = new Set<Socket>();
  const hanging = new Set<ServerResponse>();
  let hangListener: ((path: string) => void) | null = null;

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const contentType = req.headers['content-type'] ?? '';
      const isForm = contentType.startsWith('application/x-www-form-urlencoded');
      const parts = contentType.startsWith('multipart/form-data') ? parseMultipart(raw, contentType) : [];
      const form: Array<[string, string]> = isForm
        ? [...new URLSearchParams(raw.toString('utf8')).entries()]
        : parts.map((p) => [p.name, p.fileName !== undefined ? `<file ${p.fileName}>` : p.data.toString('utf8')]);
      received.push({
        method: req.method ?? '',
        path: req.url ?? '',
        contentType,
        authorization: req.headers.authorization,
        headers: req.headers,
        raw,
        form,
        parts,
      });
      const answer = queue.shift() ?? fallback;
      const respond = (a: Answer): void => {
        if ('held' in a) {
          hanging.add(res);
          void a.held.then((later) => {
            hanging.delete(res);
            if (!res.destroyed) respond(later);
          });
        } else if ('reset' in a) {
          req.socket.destroy();
        } else if ('hang' in a) {
          hanging.add(res);
          hangListener?.(req.url ?? '');
        } else {
          const body = a.body ?? '';
          res.writeHead(a.status, { ...a.headers, 'content-type': a.contentType ?? 'application/json' });
          res.end(typeof body === 'string' ? body : Buffer.from(body));
        }
      };
      respond(answer);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    script: (...answers) => void queue.push(...answers),
    setDefault(answer) {
      fallback = answer;
    },
    onHang(listener) {
      hangListener = listener;
    },
    reset() {
      queue.length = 0;
      received.length = 0;
      fallback = { status: 200, body: '{}' };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        hanging.clear();
        server.close(() => resolve());
      }),
  };
}
