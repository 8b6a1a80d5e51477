/**
 * XMLHttpRequest for Node, the part the REST client uses: browsers and React Native bring their own,
 * Node has none. Built on node:http so that tests run over real loopback HTTP: the body is written in
 * chunks and an upload `progress` event fires as each chunk is taken by the socket (as browsers
 * report it), so a server that stops reading stops the events. Download `progress` fires per chunk.
 */
import { request, type ClientRequest, type IncomingMessage } from 'node:http';

type Handler = ((event: ProgressLike) => void) | null;
type ProgressLike = { lengthComputable: boolean; loaded: number; total: number };

const CHUNK = 64 * 1024;

class Upload {
  onprogress: Handler = null;
  onload: Handler = null;
}

export class NodeXMLHttpRequest {
  static readonly DONE = 4;
  readonly upload = new Upload();
  readyState = 0;
  status = 0;
  responseType: '' | 'arraybuffer' | 'text' = '';
  response: ArrayBuffer | string | null = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  onprogress: Handler = null;
  onreadystatechange: (() => void) | null = null;

  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private reply: IncomingMessage | null = null;
  private req: ClientRequest | null = null;
  private ended = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    const v = this.reply?.headers[name.toLowerCase()];
    return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
  }

  abort(): void {
    if (this.ended) return;
    this.finish(() => this.onabort?.(event(0, 0)));
    this.req?.destroy();
  }

  send(body?: FormData | string | null): void {
    void this.start(body ?? null);
  }

  private async start(body: FormData | string | null): Promise<void> {
    // Node's own multipart encoder, as fetch would send the same form.
    const encoded = body === null ? null : new Response(body);
    const bytes = encoded ? Buffer.from(await encoded.arrayBuffer()) : Buffer.alloc(0);
    const type = encoded?.headers.get('content-type');
    if (this.ended) return;
    const req = request(this.url, {
      method: this.method,
      headers: { ...this.headers, ...(type ? { 'content-type': type } : {}), 'content-length': String(bytes.length) },
    });
    this.req = req;
    req.on('error', () => this.finish(() => this.onerror?.(event(0, 0))));
    req.on('response', (res) => {
      this.reply = res;
      this.status = res.statusCode ?? 0;
      this.readyState = 2;
      this.onreadystatechange?.();
      const chunks: Buffer[] = [];
      let received = 0;
      const total = Number(res.headers['content-length'] ?? 0);
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        received += c.length;
        this.readyState = 3;
        this.onprogress?.(event(received, total));
      });
      res.on('error', () => this.finish(() => this.onerror?.(event(0, 0))));
      res.on('end', () => {
        const all = Buffer.concat(chunks);
        this.response = this.responseType === 'arraybuffer' ? all.buffer.slice(all.byteOffset, all.byteOffset + all.length) : all.toString('utf8');
        this.finish(() => this.onload?.(event(received, total)));
      });
    });
    let sent = 0;
    const writeNext = (): void => {
      if (this.ended) return;
      if (sent >= bytes.length) {
        req.end();
        return;
      }
      const piece = bytes.subarray(sent, sent + CHUNK);
      req.write(piece, (err) => {
        if (err || this.ended) return;
        sent += piece.length;
        this.upload.onprogress?.(event(sent, bytes.length));
        writeNext();
      });
    };
    writeNext();
  }

  private finish(notify: () => void): void {
    if (this.ended) return;
    this.ended = true;
    this.readyState = 4;
    this.onreadystatechange?.();
    notify();
  }
}

function event(loaded: number, total: number): ProgressLike {
  return { lengthComputable: total > 0, loaded, total };
}
