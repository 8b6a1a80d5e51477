/*
 * Checks how pictures become files ready for upload: fetching one by address, encoding one from
 * the device, fitting its size and naming it. Files are written to an in-memory disk that is
 * replaced before each test, so a test can read back exactly what was stored. The download tests
 * talk to a real HTTP server on the local machine, while the upload tests use a fake encoder that
 * records its calls.
 */
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import { lastPathComponent } from '../../platform/files.types';
import { createMemoryFiles, type MemoryFiles } from '../../platform/testing/memoryFiles';
import { LONG_SIDE_MAX, UnreadablePicture, fitWithin, jpegFileName } from '../../platform/pictureEncoder.types';
import { FakePictureEncoder } from '../../platform/testing/fakePictureEncoder';
import { getUploadFileFromAssets, urlToFile } from './assetToFile';
import { replaceFiles, replacePictureEncoder } from '../../testing/services';

/**
 * Gives undefined for a path that was never written, so a missing file fails the comparison
 * instead of throwing here.
 */
const text = (bytes: Uint8Array | undefined) => (bytes ? Buffer.from(bytes).toString() : undefined);

let disk: MemoryFiles;
beforeEach(() => {
  disk = createMemoryFiles('/tmp/cache');
  replaceFiles(disk);
});
afterEach(() => {
  replaceFiles(null);
});

describe('urlToFile', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    // Every path but /missing.png gets the same four bytes. A lone 0x89 is not valid UTF-8, so
    // passing the body through text would change it.
    server = createServer((req, res) => {
      if (req.url === '/missing.png') res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>not here</h1>');
      else res.writeHead(200).end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('writes the reply into the temporary directory under a new name each time', async () => {
    const [p1, p2] = [await urlToFile(`${base}/a.png`), await urlToFile(`${base}/a.png`)];
    expect(p1).not.toBe(p2);
    for (const p of [p1, p2]) {
      expect(p.startsWith('/tmp/cache/')).toBe(true);
      expect(p.endsWith('.png')).toBe(true);
      expect([...(disk.written.get(p) ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
  });

  it('writes the body of an error reply as it is', async () => {
    const path = await urlToFile(`${base}/missing.png`);
    expect(text(disk.written.get(path))).toBe('<h1>not here</h1>');
  });

  it('fails when the server cannot be reached', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(urlToFile(`http://127.0.0.1:${port}/a.png`)).rejects.toThrow();
    expect(disk.written.size).toBe(0);
  });
});

describe('pictures as they are uploaded', () => {
  let encoder: FakePictureEncoder;
  beforeEach(() => {
    encoder = new FakePictureEncoder();
    replacePictureEncoder(encoder);
  });
  afterEach(() => replacePictureEncoder(null));

  // The uri is what the encoder logs and matches as unreadable; the content is what the stored
  // file is compared with.
  const devicePicture = (fileName: string, content: string) => ({
    fileName,
    uri: `fake://${fileName}`,
    bytes: async () => new TextEncoder().encode(content),
  });

  it.each([
    ['a name with folders', '../../etc/passwd', '.._.._etc_passwd'],
    ['an empty name', '', 'picture'],
    ['a dot-dot name', '..', 'picture'],
  ])('keeps %s inside its own folder', async (_label, fileName, stored) => {
    const path = await getUploadFileFromAssets(devicePicture(fileName, 'x'));
    expect(lastPathComponent(path)).toBe(jpegFileName(stored));
    // Compares whole path segments, so the single name .._.._etc_passwd passes although it
    // contains dots.
    expect(path.split('/').filter((part) => part === '..')).toEqual([]);
  });

  // All four start together, so mostAtOnce being 1 shows that they wait for one another. Each
  // picture's content is its own name, which would reveal files that got swapped.
  it('writes the encoded picture under the device name ending in .jpg, one picture at a time', async () => {
    const names = ['IMG_0001.HEIC', 'holiday.png', 'scan.jpeg', 'noext'];
    const paths = await Promise.all(names.map((n) => getUploadFileFromAssets(devicePicture(n, n))));
    expect(paths.map(lastPathComponent)).toEqual(['IMG_0001.jpg', 'holiday.jpg', 'scan.jpg', 'noext.jpg']);
    expect(paths.map((p) => text(disk.written.get(p)))).toEqual(names);
    expect(new Set(paths).size).toBe(4);
    expect(encoder.calls).toEqual(names.map((n) => `fake://${n}`));
    expect(encoder.mostAtOnce).toBe(1);
  });

  // Both uploads start before either is awaited, so the good one is already requested when the bad
  // one fails.
  it('rejects a picture that cannot be decoded, writes nothing for it, and goes on with the next', async () => {
    encoder.unreadable.add('fake://bad.heic');
    const bad = getUploadFileFromAssets(devicePicture('bad.heic', 'x'));
    const good = getUploadFileFromAssets(devicePicture('good.jpg', 'y'));
    await expect(bad).rejects.toBeInstanceOf(UnreadablePicture);
    await expect(good).resolves.toMatch(/\/good\.jpg$/);
    expect([...disk.written.keys()].map(lastPathComponent)).toEqual(['good.jpg']);
  });
});

describe('upload sizes', () => {
  // The long side comes down to 2048 and the short side follows: 3024 * 2048 / 4032 = 1536. For
  // 10000 x 1 the short side would be about 0.2, yet it is held at 1. Null means the picture
  // already fits.
  test.each<[number, number, { width: number; height: number } | null]>([
    [4032, 3024, { width: 2048, height: 1536 }],
    [3024, 4032, { width: 1536, height: 2048 }],
    [2049, 10, { width: 2048, height: 10 }],
    [2048, 2048, null],
    [800, 600, null],
    [10000, 1, { width: 2048, height: 1 }],
  ])('%i x %i fits as %o, never enlarged', (w, h, expected) => {
    expect(fitWithin(w, h)).toEqual(expected);
    if (expected) expect(Math.max(expected.width, expected.height)).toBe(LONG_SIDE_MAX);
  });

  // Only the last extension is replaced, and a leading dot does not begin one, so .hidden keeps
  // its whole name.
  test.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['a.b.png', 'a.b.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['photo', 'photo.jpg'],
  ])('%s is sent as %s', (name, expected) => {
    expect(jpegFileName(name)).toBe(expected);
  });
});
