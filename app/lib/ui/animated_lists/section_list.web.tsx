// Stands in for react-native-web's Animated.SectionList (see app/metro.config.js), fetched when first drawn.
import type React from 'react';
import { onDemandComponent } from '../on_demand_component';

export default onDemandComponent<object>(() =>
  import('../../views/screens').then((m) => ({ default: m.AnimatedSectionList as React.ComponentType<object> })),
);
