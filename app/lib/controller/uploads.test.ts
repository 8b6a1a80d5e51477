import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { getConfig } from '../config';
import * as api from './api';
import { failed, ok } from './result';
import { connectivity } from './connectivity';
import { postMultipart, TransportError, type UploadProgress } from './http';
import { startRestHarness, type RestHarness } from './testing/restHarness';
import { replaceConfig, replaceServices } from '../testing/services';

// A few seconds: long enough for a loaded machine, short enough for a test.
const IDLE_LIMIT_MS = 3000;
/** Each step of a slow but moving exchange. */
const STEP_MS = 500;
/**
 * A slow reader's pause after each chunk it takes, about 4 MB/s. The socket buffers on loopback hold
 * megabytes and wake the writer only once a good part has drained, so a much slower reader would leave
 * gaps in the upload events longer than the limit, though it never stops.
 */
const READ_PAUSE_MS = 15;

let h: RestHarness;
beforeAll(async () => {
  h = await startRestHarness();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  replaceServices({ uploadIdleMs: IDLE_LIMIT_MS });
});
afterAll(async () => {
  jest.restoreAllMocks();
  await h.close();
});

const dir = '/tmp/uploads';
/** Bytes that do not compress, so the sizes on the wire are the sizes here. */
function noise(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

async function writePictures(sizes: readonly number[]): Promise<string[]> {
  const paths: string[] = [];
  for (const [i, size] of sizes.entries()) {
    const path = `${dir}/p${i + 1}.jpg`;
    await h.files.writeBytes(path, noise(size, i + 1));
    paths.push(path);
  }
  return paths;
}

/** A server of our own for exchanges the scripted one cannot play: slow readers and slow writers. */
async function rawServer(handle: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ origin: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer(handle);
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('upload progress', () => {
  beforeEach(() => h.signIn());

  test.each([
    ['addPost', (paths: string[], onProgress: (p: UploadProgress) => void) => api.addPost(paths, [['title', 'Depot']], { onProgress })],
    [
      'editPost',
      (paths: string[], onProgress: (p: UploadProgress) => void) =>
        api.editPost(
          paths.map((path) => ({ path })),
          [['ad_id', '3']],
          { onProgress },
        ),
    ],
  ])('%s reports the bytes sent, rising to the whole body', async (_name, call) => {
    const paths = await writePictures([900_000, 700_000, 600_000]);
    h.server.script({ status: 200, body: JSON.stringify({ success: 'true' }) });
    const seen: UploadProgress[] = [];
    const result = await call(paths, (p) => seen.push(p));
    expect(result).toEqual(ok(undefined));
    const body = h.server.received[0]!.raw.length;
    // Several steps, never going back, every one of the same total: the body the server got.
    expect(seen.length).toBeGreaterThan(3);
    expect(seen.every((p) => p.total === body)).toBe(true);
    expect(seen.every((p, i) => i === 0 || p.sent >= seen[i - 1]!.sent)).toBe(true);
    expect(seen.at(-1)!.sent).toBe(body);
    expect(body).toBeGreaterThan(2_200_000);
  });

  it('a body the server takes slowly keeps going past the idle limit and arrives whole', async () => {
    let got = 0;
    const server = await rawServer((req, res) => {
      req.on('data', (c: Buffer) => {
        got += c.length;
        req.pause();
        setTimeout(() => req.resume(), READ_PAUSE_MS);
      });
      req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end('{"success":"true"}'));
    });
    try {
      const paths = await writePictures([24_000_000]);
      const seen: number[] = [];
      const started = Date.now();
      const reply = await postMultipart(`${server.origin}/up`, [{ field: 'image[]', path: paths[0]! }], [], {
        onProgress: () => seen.push(Date.now() - started),
      });
      expect(reply.status).toBe(200);
      expect(seen.at(-1)!).toBeGreaterThan(IDLE_LIMIT_MS);
      expect(got).toBeGreaterThan(24_000_000);
      expect(Date.now() - started).toBeGreaterThan(IDLE_LIMIT_MS);
    } finally {
      await server.close();
    }
  });

  it('a reply that trickles in keeps the upload alive: any byte received counts', async () => {
    const server = await rawServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        const text = '{"success":"true","message":"slow"}';
        const steps = 10;
        let i = 0;
        const tick = () => {
          const piece = text.slice((i * text.length) / steps, ((i + 1) * text.length) / steps);
          i++;
          if (i >= steps) res.end(piece);
          else {
            res.write(piece);
            setTimeout(tick, STEP_MS);
          }
        };
        tick();
      });
    });
    try {
      const started = Date.now();
      const reply = await postMultipart(`${server.origin}/up`, [], [['a', 'b']]);
      expect(Date.now() - started).toBeGreaterThan(IDLE_LIMIT_MS);
      expect(new TextDecoder().decode(reply.bytes)).toBe('{"success":"true","message":"slow"}');
    } finally {
      await server.close();
    }
  });
});

describe('a stalled upload', () => {
  beforeEach(() => h.signIn());

  it('ends once nothing has moved for the idle limit, after a slow start that kept it alive', async () => {
    let stalled = false;
    const server = await rawServer((req) => {
      const started = Date.now();
      // Reads slowly for a while, longer than the limit, then stops reading and never answers.
      req.on('data', () => {
        req.pause();
        if (Date.now() - started < 1.5 * IDLE_LIMIT_MS) setTimeout(() => req.resume(), READ_PAUSE_MS);
        else stalled = true;
      });
    });
    try {
      const paths = await writePictures([48_000_000]);
      const seen: number[] = [];
      const started = Date.now();
      const error = await postMultipart(`${server.origin}/up`, [{ field: 'image[]', path: paths[0]! }], [], {
        onProgress: () => seen.push(Date.now() - started),
      }).catch((e: unknown) => e);
      const ended = Date.now() - started;
      expect(error).toBeInstanceOf(TransportError);
      expect((error as Error).message).toMatch(/timed out: nothing moved for 3000 ms/);
      expect(stalled).toBe(true);
      // Progress went on past the limit, and the end came a full limit after the last of it.
      expect(seen.at(-1)!).toBeGreaterThan(IDLE_LIMIT_MS);
      expect(ended - seen.at(-1)!).toBeGreaterThanOrEqual(IDLE_LIMIT_MS - 50);
      expect(connectivity.offline).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('addPost then completes with the upload family failure value', async () => {
    const server = await rawServer(() => undefined);
    const harnessOrigin = h.server.origin;
    try {
      const config = getConfig();
      replaceConfig({ ...config, apiBaseUrl: server.origin });
      try {
        const paths = await writePictures([10_000]);
        await expect(api.addPost(paths, [['title', 'x']])).resolves.toEqual(failed());
      } finally {
        replaceConfig({ ...config, apiBaseUrl: harnessOrigin });
      }
    } finally {
      await server.close();
    }
  });
});
