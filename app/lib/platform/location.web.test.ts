/*
 * Tests the browser location service against a fake geolocation that answers at once with a fixed
 * success or error code. The fake records the options of each request, so the length of that list
 * tells how often the user would have been prompted.
 */
import { browserLocation } from './location.web';

type Answer = { ok: true } | { ok: false; code: number };

function geo(answer: Answer) {
  const asked: PositionOptions[] = [];
  return {
    asked,
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, opts?: PositionOptions) {
      asked.push(opts ?? {});
      if (answer.ok) ok({ coords: { latitude: 24.71, longitude: 46.67 } } as GeolocationPosition);
      else fail?.({ code: answer.code, message: 'no' } as GeolocationPositionError);
    },
  };
}

describe('browser location permission', () => {
  // Columns are site permission, position answer, expected result and number of position requests.
  // The first two rows carry an answer that would give a different result if it were used, which
  // proves that the reported state alone decides there.
  it.each([
    ['granted', { ok: false, code: 1 }, 'granted', 0],
    ['denied', { ok: true }, 'permanentlyDenied', 0],
    ['prompt', { ok: true }, 'granted', 1],
    ['prompt', { ok: false, code: 1 }, 'denied', 1],
    // The user allowed it, the device just could not tell where it is.
    ['prompt', { ok: false, code: 2 }, 'granted', 1],
  ] as const)('site permission %s, position answer %j: %s (%i prompt)', async (state, answer, expected, prompts) => {
    const g = geo(answer);
    const svc = browserLocation(g, async () => ({ state }));
    await expect(svc.requestWhenInUse()).resolves.toBe(expected);
    expect(g.asked).toHaveLength(prompts);
  });

  it('asks by prompting when the browser cannot report the permission', async () => {
    const g = geo({ ok: false, code: 1 });
    await expect(browserLocation(g, undefined).requestWhenInUse()).resolves.toBe('denied');
    // A rejected query is treated as 'prompt', so error code 1 from the position request decides,
    // as with no query at all.
    await expect(browserLocation(g, async () => Promise.reject(new Error('unsupported'))).requestWhenInUse()).resolves.toBe('denied');
  });

  it('has no service and no position without geolocation', async () => {
    const svc = browserLocation(undefined, undefined);
    await expect(svc.serviceEnabled()).resolves.toBe(false);
    await expect(svc.currentPosition()).rejects.toThrow();
  });

  it('reads the position with high accuracy', async () => {
    const g = geo({ ok: true });
    await expect(browserLocation(g, undefined).currentPosition()).resolves.toEqual({ latitude: 24.71, longitude: 46.67 });
    expect(g.asked[0]?.enableHighAccuracy).toBe(true);
  });
});
