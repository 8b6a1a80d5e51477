// What the app calls of expo-notifications, each from its own file: Metro hands this module to the app's
// imports of 'expo-notifications' (metro.config.js), since the package's index brings every other
// function along (push tokens, badges, categories, scheduling queries). phone_stand_ins.native.test.ts
// checks that each is the index's own and that the app reads nothing else.
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { deleteNotificationChannelAsync } from 'expo-notifications/build/deleteNotificationChannelAsync';
export { addNotificationResponseReceivedListener } from 'expo-notifications/build/NotificationsEmitter';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
