import { useCallback } from 'react';
import { Platform } from 'react-native';

type Element = { closest?: (selector: string) => { setAttribute(k: string, v: string): void } | null };

/**
 * A ref for a view inside a React Native `Modal` that names the modal's dialog. On the web the
 * dialog element is drawn by react-native-web, which takes no label; phones need nothing.
 */
export function useModalDialogName(label: string): (node: unknown) => void {
  return useCallback(
    (node: unknown) => {
      if (Platform.OS !== 'web' || !node) return;
      // The modal's element carries aria-modal from the start, its dialog role only once it is active.
      (node as Element).closest?.('[aria-modal="true"]')?.setAttribute('aria-label', label);
    },
    [label],
  );
}
