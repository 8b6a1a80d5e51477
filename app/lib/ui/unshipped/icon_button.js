// Stands in for the vector icons' Icon.Button (metro.config.js), which brings TouchableHighlight along:
// the app draws its icon set only as icons, which unshipped.native.test.ts checks. Drawing one fails loudly.
export default function createIconButtonComponent() {
  return function IconButton() {
    throw new Error('Icon.Button of the vector icons is not in the bundles (app/metro.config.js)');
  };
}
