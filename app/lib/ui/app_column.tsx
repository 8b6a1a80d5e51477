import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { COLUMN_MAX_WIDTH, WEB_BACKDROP, WHITE } from './theme';

/** The page the app is drawn on: on wide web screens a phone-wide column on the backdrop. */
export function AppColumn({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

/** The app's own root inside the column, in the locale's direction. */
export function AppRootView({ rtl, children, testID }: { rtl: boolean; children: React.ReactNode; testID?: string }) {
  return (
    <View style={[styles.root, { direction: rtl ? 'rtl' : 'ltr' }]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // On wide web screens the app keeps a phone-wide column.
  page: { flex: 1, backgroundColor: Platform.OS === 'web' ? WEB_BACKDROP : WHITE, alignItems: 'center' },
  root: { flex: 1, width: '100%' },
  column: { flex: 1, width: '100%', maxWidth: Platform.OS === 'web' ? COLUMN_MAX_WIDTH : undefined, backgroundColor: WHITE, overflow: 'hidden' },
});
