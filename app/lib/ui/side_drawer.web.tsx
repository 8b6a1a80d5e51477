// The web keeps the drawer library: its web version is a CSS transition, with none of the phone version's Reanimated.
export { Drawer as SideDrawer } from 'react-native-drawer-layout';
