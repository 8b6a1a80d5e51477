import React from 'react';
import { KeyboardAvoidingView, Platform, type ViewProps } from 'react-native';

/**
 * A screen, or the part of one, whose text fields can sit where the keyboard comes up: on phones it shrinks
 * above the keyboard, so the focused field (a chat's Send row, a form's last fields, a search's results)
 * stays in sight and can be scrolled to (Android draws edge to edge and no longer resizes the window for
 * the keyboard). In a browser it is a plain view: the browser scrolls the focused field into view itself.
 */
export function KeyboardPage({ children, ...view }: ViewProps & { children: React.ReactNode }) {
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'web' ? undefined : 'padding'} enabled={Platform.OS !== 'web'} {...view}>
      {children}
    </KeyboardAvoidingView>
  );
}
