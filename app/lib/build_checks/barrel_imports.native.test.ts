// Each import the phone bundles put in place of a name imported from a React Navigation index
// (app/babel/barrel_imports.js) gives what that index gives for the name.
const plugin = require('../../babel/barrel_imports') as {
  exportsTables(): Map<string, Map<string, { file: string; name: string }>>;
  indexOf(pkg: string): string;
};

const tables = [...plugin.exportsTables()];

describe.each(tables)("%s's names, each from its own file", (pkg, table) => {
  // The index the phone bundles take (Jest may pick another build of the package).
  const index = require(plugin.indexOf(pkg)) as Record<string, unknown>;

  it.each([...table])('%s', (name, { file, name: there }) => {
    const module = require(file) as Record<string, unknown>;
    const ours = there === '*' ? module : module[there];
    expect(ours).toBeDefined();
    expect(ours).toBe(index[name]);
  });

  it('knows every name the index gives but those it defines itself', () => {
    const own = pkg === '@react-navigation/elements' ? ['Assets'] : [];
    expect(Object.keys(index).filter((name) => name !== '__esModule' && !table.has(name))).toEqual(own);
  });
});
