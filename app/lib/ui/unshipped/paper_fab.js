// Paper's FAB without FAB.Group, which brings its own card, labels and animations (metro.config.js hands this
// module to the app's imports of Paper's FAB). The index's FAB is this same component with Group attached;
// unshipped.native.test.ts checks that and that the app reads no part of FAB.
export { default } from 'react-native-paper/lib/module/components/FAB/FAB';
