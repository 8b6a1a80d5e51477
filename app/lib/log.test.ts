/*
 * Pins how log parts become a line, what is masked in it and who receives it. The redaction and
 * line groups call the formatting functions directly, while the level group sends lines through
 * `log` and watches both the console and a capture. The threshold is module state shared by the
 * tests, so the level group puts it back after each one.
 */
import { formatLogLine, log, logLevel, redactForLog, setLogLevel, type LogLevel, type LogThreshold } from './log';
import { captureLog } from './testing/log';

describe('redaction', () => {
  const SECRET_KEYS = [
    '$otp_hashed',
    'otp_hashed',
    'otp',
    'password',
    'new_password',
    'old_password',
    'password_confirm',
    'token',
    'api_token',
    'firebase_token',
  ];

  // The key sits at three depths: the top, an object in a list, and an object inside that one.
  // Exactly three masks are therefore expected, whether the value arrives as an object, as JSON
  // text or as a part of a line.
  it.each(SECRET_KEYS)('masks "%s" at the top, inside objects and inside lists', (key) => {
    const value = { [key]: 's3cret', user: [{ id: 1, [key]: 's3cret', nested: { [key]: 's3cret' } }] };
    for (const rendered of [redactForLog(value), redactForLog(JSON.stringify(value)), formatLogLine(['body:', value])]) {
      expect(rendered).not.toContain('s3cret');
      expect(rendered.match(/<redacted>/g)).toHaveLength(3);
    }
  });

  // `undefined` has no JSON form, so `redactForLog` falls back to `String` and still returns a
  // text.
  it('keeps everything else as it was', () => {
    const value = { success: 'true', id: 5, phone: '500000001', list: [1, 'two', null] };
    expect(JSON.parse(redactForLog(value))).toEqual(value);
    expect(redactForLog('plain words')).toBe('plain words');
    expect(redactForLog(undefined)).toBe('undefined');
  });
});

describe('lines', () => {
  // The first case ends up with two spaces, one from the part itself and one from the join. "{ not
  // json" starts like JSON and is tried as such, but the failed parse returns it unchanged.
  it.each<[string, unknown[], string]>([
    ['words joined by spaces', ['this is type : ', '1'], 'this is type :  1'],
    ['numbers', [200], '200'],
    ['an error as its name and message', ['failed', new TypeError('Network request failed')], 'failed TypeError: Network request failed'],
    ['a JSON text masked', ['{"token":"t0k","id":3}'], '{"token":"<redacted>","id":3}'],
    ['a text that only looks like JSON kept', ['{ not json'], '{ not json'],
    ['objects as JSON', ['at', { latitude: 24.7, longitude: 46.7 }], 'at {"latitude":24.7,"longitude":46.7}'],
  ])('%s', (_case, parts, line) => {
    expect(formatLogLine(parts)).toBe(line);
  });
});

describe('levels', () => {
  const levels: LogLevel[] = ['debug', 'info', 'warn', 'error'];
  // Debug lines go to `console.log`, so the spies are looked up through this map and not by level
  // name.
  const writers = { debug: 'log', info: 'info', warn: 'warn', error: 'error' } as const;
  // Read while the tests are being collected, before any of them changes the threshold, so it
  // holds the default that the first test checks.
  const saved = logLevel();
  afterEach(() => {
    setLogLevel(saved);
    jest.restoreAllMocks();
  });

  it('prints nothing under Jest unless asked', () => {
    expect(saved).toBe(process.env.LOG_LEVEL ?? 'silent');
  });

  it.each<[LogThreshold, LogLevel[]]>([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
    ['silent', []],
  ])('at %s the console gets %j, a capture gets every line', (threshold, printed) => {
    setLogLevel(threshold);
    const spies = Object.fromEntries(
      Object.values(writers).map((method) => [method, jest.spyOn(console, method).mockImplementation(() => undefined)]),
    );
    // The capture listens apart from the threshold, so at "silent" it still gets all four lines
    // while no spy is called.
    const logged = captureLog();
    for (const level of levels) log[level](`a ${level} line`, { password: 'pw' });
    const written = levels.filter((level) => spies[writers[level]]!.mock.calls.length > 0);
    expect(written).toEqual(printed);
    for (const level of printed) expect(spies[writers[level]]).toHaveBeenCalledWith(`a ${level} line {"password":"<redacted>"}`);
    expect(logged.entries).toEqual(levels.map((level) => ({ level, line: `a ${level} line {"password":"<redacted>"}` })));
  });

  it('a stopped capture sees nothing more', () => {
    const logged = captureLog();
    log.info('before');
    logged.stop();
    log.info('after');
    expect(logged.lines()).toEqual(['before']);
    // The one captured line was written at info, so asking for warn gives an empty list.
    expect(logged.lines('warn')).toEqual([]);
  });
});
