import React, { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View, findNodeHandle } from 'react-native';

/** What a form can move focus to: a text field's handle, or a pressable's host element. */
export type Focusable = { focus?: () => void } | null;

/** One checked entry of a form, in the order the form shows them; `message` set when it failed. */
export type FieldProblem = { key: string; label: string; message: string | undefined };

type Report = { count: number; text: string };

function moveFocus(target: unknown): void {
  if (target === null || target === undefined) return;
  const element = target as { focus?: () => void; isFocused?: () => boolean };
  // The web and phones' text inputs take focus; on phones a screen reader's focus goes to any other element.
  if (Platform.OS === 'web' || typeof element.isFocused === 'function') {
    element.focus?.();
    return;
  }
  try {
    const node = findNodeHandle(target as React.Component);
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  } catch {
    // Not a host element: nothing to focus.
  }
}

/** The messages, said once per failed submit: a polite live region on the web, an announcement on phones. */
function Announcer({ report, testID }: { report: Report; testID: string }) {
  useEffect(() => {
    if (Platform.OS !== 'web' && report.count > 0) AccessibilityInfo.announceForAccessibility(report.text);
  }, [report]);
  if (Platform.OS !== 'web') return null;
  // The region is always there, so that what enters it is read; a new node per report says a repeat again.
  return (
    <View style={styles.hidden} accessibilityLiveRegion="polite" role="status" testID={testID}>
      {report.count > 0 ? <Text key={report.count}>{report.text}</Text> : null}
    </View>
  );
}

/**
 * After a submit its checks refused: focus goes to the first entry in error and every message is
 * announced. Entries register their element with `target(key)`.
 */
export function useErrorReport(testID: string) {
  const targets = useRef(new Map<string, unknown>());
  const refs = useRef(new Map<string, (el: unknown) => void>());
  const mounted = useRef(false);
  const [report, setReport] = useState<Report>({ count: 0, text: '' });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const target = useCallback((key: string) => {
    let ref = refs.current.get(key);
    if (!ref) {
      ref = (el: unknown) => {
        if (el === null) targets.current.delete(key);
        else targets.current.set(key, el);
      };
      refs.current.set(key, ref);
    }
    return ref;
  }, []);

  const show = useCallback((problems: readonly FieldProblem[]) => {
    if (!mounted.current) return;
    const failed = problems.filter((p) => p.message !== undefined && p.message !== '');
    const first = failed[0];
    if (!first) return;
    moveFocus(targets.current.get(first.key));
    setReport((r) => ({ count: r.count + 1, text: failed.map((p) => `${p.label}: ${p.message}`).join('\n') }));
  }, []);

  return { target, show, announcer: <Announcer report={report} testID={testID} /> };
}

const styles = StyleSheet.create({
  // Out of sight, still read.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, pointerEvents: 'none' },
});
