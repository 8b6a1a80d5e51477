// What the web build fetches on demand, in one bundle: code shared by two bundles fetched on demand would
// move into one the page loads up front. Every screen but the home, the home's dialogs and the side menu
// (first_use_parts.web.ts), the picture encoder (picture_encoder.web.ts), and the parts of react-native-web that
// only those screens use.
export { onDemandScreens } from './screens.on_demand';
export { SideMenuModal } from './side_menu_modal';
export { pictureEncoder } from '../platform/pictureEncoder';
export { PermissionDialog } from './utils/location_permission_dialog';
export { FilterSheet } from './widgets/filter_sheet';
export { SortMenu } from './widgets/sort_menu';
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
