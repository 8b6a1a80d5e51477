// Stands in for react-native-web's Animated.FlatList (see app/metro.config.js): FlatList and the virtualized
// list under it come with the bundle of the other screens, fetched when one is first drawn.
import type React from 'react';
import { onDemandComponent } from '../on_demand_component';

export default onDemandComponent<object>(() =>
  import('../../views/screens').then((m) => ({ default: m.AnimatedFlatList as React.ComponentType<object> })),
);
