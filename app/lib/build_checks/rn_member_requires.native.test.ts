// Each require the phone bundles put in place of a name read from react-native (app/babel/rn_member_requires.js)
// gives what react-native's index gives for that name.
const { exportsTable } = require('../../babel/rn_member_requires') as { exportsTable(): Map<string, { file: string; property: string | null }> };

const outcome = (read: () => unknown): { value: unknown } | { thrown: string } => {
  try {
    return { value: read() };
  } catch (e) {
    return { thrown: e instanceof Error ? e.message : String(e) };
  }
};

describe("react-native's names, each from its own file", () => {
  const index = jest.requireActual<Record<string, unknown>>('react-native');
  it.each([...exportsTable()])('%s', (name, { file, property }) => {
    const ours = outcome(() => {
      const module = require(file) as Record<string, unknown>;
      return property === null ? module : module[property];
    });
    const theirs = outcome(() => index[name]);
    expect(ours).toEqual(theirs);
    if ('value' in ours && 'value' in theirs) expect(ours.value).toBe(theirs.value);
  });
});
