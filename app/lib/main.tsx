import React from 'react';
import { Root } from './root';

/**
 * The registered root. Development builds run under StrictMode, which mounts every screen twice and
 * runs effects twice, so a screen that cannot survive a remount shows up while working on it.
 */
export function AppEntry() {
  return __DEV__ ? (
    <React.StrictMode>
      <Root />
    </React.StrictMode>
  ) : (
    <Root />
  );
}
