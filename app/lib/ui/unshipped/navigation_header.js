// Stands in for React Navigation's header and its back button in the web stack (metro.config.js): the stack hides
// its header on every screen (root_stack.tsx), which unshipped.test.ts checks, so the web stack never draws them.
// Drawing one fails loudly.
function unshipped(name) {
  return function Unshipped() {
    throw new Error(`React Navigation's ${name} is not in the web bundles: screens draw their own (app/metro.config.js)`);
  };
}

export const Header = unshipped('Header');
export const HeaderBackButton = unshipped('HeaderBackButton');
