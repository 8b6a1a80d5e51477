// Each import the phone and web bundles put in place of a name imported from a React Navigation index
// (app/babel/barrel_imports.js) gives what that index gives for the name.
type Platform = 'phone' | 'web';
const plugin = require('../../babel/barrel_imports') as {
  exportsTables(platform?: Platform): Map<string, Map<string, { file: string; name: string }>>;
  indexOf(pkg: string, platform?: Platform): string;
};

const tables = (['phone', 'web'] as const).flatMap((platform) => [...plugin.exportsTables(platform)].map(([pkg, table]) => [platform, pkg, table] as const));

describe.each(tables)("%s bundles: %s's names, each from its own file", (platform, pkg, table) => {
  // The index that platform's bundles take (Jest may pick another build of the package).
  const index = require(plugin.indexOf(pkg, platform)) as Record<string, unknown>;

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
