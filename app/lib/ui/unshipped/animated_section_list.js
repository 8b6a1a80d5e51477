// Stands in for React Native's Animated.SectionList on phones (metro.config.js), which would bring SectionList and
// the virtualized section list along: nothing the phones run draws one, which unshipped.native.test.ts checks.
// React Native's own SectionList is not affected. Drawing this one fails loudly.
export default function AnimatedSectionList() {
  throw new Error('Animated.SectionList is not in the phone bundles (app/metro.config.js)');
}
