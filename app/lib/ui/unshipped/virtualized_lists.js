// What FlatList and Modal read of @react-native/virtualized-lists' index (metro.config.js hands them this object):
// the same getters, without the section list, which only SectionList reads. unshipped.native.test.ts checks that
// each is the index's own and that those two files read nothing else.
import { keyExtractor } from '@react-native/virtualized-lists/Lists/VirtualizeUtils';

export default {
  keyExtractor,
  get VirtualizedList() {
    return require('@react-native/virtualized-lists/Lists/VirtualizedList').default;
  },
  get VirtualizedListContextResetter() {
    return require('@react-native/virtualized-lists/Lists/VirtualizedListContext').VirtualizedListContextResetter;
  },
};
