import { Kept } from '../src/kept';

/** At most three numbers kept, on marks that never change; `built` lists the keys built so far. */
function three() {
  const kept = new Kept<number>(
    () => 0,
    () => 1,
    3,
  );
  const built: string[] = [];
  const use = (key: string) => kept.get(key, [], () => (built.push(key), key.length));
  return { kept, built, use };
}

describe('kept values past their bound', () => {
  test.each([
    ['none used since kept: the oldest goes', [], 'a'],
    ['the oldest used since: the next oldest goes', ['a'], 'b'],
    ['all used since: the oldest goes after one more turn each', ['a', 'b', 'c'], 'a'],
    ['the newest used only: the oldest goes', ['c'], 'a'],
  ])('%s', (_what, used, gone) => {
    const { kept, built, use } = three();
    for (const k of ['a', 'b', 'c']) use(k);
    for (const k of used) use(k);
    use('d');
    expect(kept.size).toBe(3);
    built.length = 0;
    // Every key but the one that went is served as kept; the one that went is built again.
    for (const k of ['a', 'b', 'c', 'd'].filter((k) => k !== gone)) use(k);
    expect(built).toEqual([]);
    use(gone);
    expect(built).toEqual([gone]);
  });
});
