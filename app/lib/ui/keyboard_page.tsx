import React from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A screen whose text field sits at its bottom: on phones it shrinks above the keyboard, so the field
 * and its Send button stay in sight while typing (Android draws edge to edge and no longer resizes the
 * window for the keyboard). A browser scrolls the focused field into view itself.
 */
export function KeyboardPage({ style, testID, children }: { style?: StyleProp<ViewStyle>; testID?: string; children: React.ReactNode }) {
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'web' ? undefined : 'padding'} enabled={Platform.OS !== 'web'} style={style} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}
