// Stands in for Paper's flat text field (metro.config.js): every field of the app is outlined, which
// unshipped.native.test.ts checks. Drawing one fails loudly rather than falling back to another look.
export default function TextInputFlat() {
  throw new Error('Paper\'s flat TextInput is not in the bundles: give mode="outlined" (app/metro.config.js)');
}
