import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';

type DomElement = {
  closest?: (selector: string) => DomElement | null;
  setAttribute(k: string, v: string): void;
  removeAttribute(k: string): void;
  getAttribute(k: string): string | null;
};

/**
 * A ref for a view inside a React Native `Modal` that names the modal's dialog. On the web the dialog element
 * is drawn by react-native-web, which takes no label; phones need nothing. react-native-web also drops the
 * dialog role of a modal while another one lies over it but keeps its aria-modal, which is then an attribute
 * without a role: while covered, the modal is marked as hidden instead (it is, behind the top one).
 */
export function useModalDialogName(label: string): (node: unknown) => void {
  const observer = useRef<{ disconnect(): void } | null>(null);
  return useCallback(
    (node: unknown) => {
      observer.current?.disconnect();
      observer.current = null;
      if (Platform.OS !== 'web' || !node) return;
      // The modal's element carries aria-modal from the start, its dialog role only once it is active.
      // Marked on first sight, since a covered modal loses its aria-modal here.
      const dialog = (node as DomElement).closest?.('[aria-modal], [data-modal]');
      if (!dialog) return;
      dialog.setAttribute('data-modal', '');
      dialog.setAttribute('aria-label', label);
      const sync = () => {
        if (dialog.getAttribute('role')) {
          dialog.setAttribute('aria-modal', 'true');
          dialog.removeAttribute('aria-hidden');
        } else {
          dialog.removeAttribute('aria-modal');
          dialog.setAttribute('aria-hidden', 'true');
        }
      };
      sync();
      if (typeof MutationObserver === 'undefined') return;
      const watch = new MutationObserver(sync);
      watch.observe(dialog as unknown as Node, { attributes: true, attributeFilter: ['role'] });
      observer.current = watch;
    },
    [label],
  );
}
