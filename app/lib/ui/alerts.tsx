import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Portal, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getTranslated, textsOf, type TranslationKey } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import type { CenterLocalization } from '../localization/center_localization';
import { startAligned, useIsRtl } from './direction';
import { ACCENT, ACCENT_TEXT, DANGER, MUTED_TEXT, ON_ACCENT, SNACKBAR, SUCCESS, TEXT, WHITE, boldText, onFill, regularText } from './theme';
import { CONNECTION_MESSAGE_KEY } from './alert_keys';
import { ModalDialog } from './modal_dialog';
import { Icon } from './MyIcons';

export { CONNECTION_MESSAGE_KEY };

/** `key` is looked up in the active table; `text` (a server's reply) is shown as it is. */
export type AlertMessage = { key: TranslationKey } | { text: string };

/** The fills an alert's button may take; its label colour follows from the fill. */
export type ButtonFill = typeof ACCENT | typeof DANGER;

export interface ErrorOptions {
  titleKey?: TranslationKey;
  /** Default "ok". */
  buttonKey?: TranslationKey;
  buttonColor?: ButtonFill;
  slideFromBottom?: boolean;
}

export interface SuccessOptions {
  onPress: () => void;
  buttonKey?: TranslationKey;
  titleKey?: TranslationKey;
  /** Whether a tap outside or the back key closes it (without calling onPress). Default false. */
  dismissible?: boolean;
  slideFromBottom?: boolean;
  buttonColor?: ButtonFill;
}

export interface WarningOptions {
  onConfirm: () => void;
  onCancel?: () => void;
  /** Default "ok". */
  confirmKey?: TranslationKey;
  /** Default "Cancel". */
  cancelKey?: TranslationKey;
  titleKey?: TranslationKey;
  /** The confirm button shows a spinner and does nothing (work already running). */
  confirmBusy?: boolean;
  slideFromBottom?: boolean;
}

export interface MessageBarOptions {
  /** A Material Community icon name drawn in white before the text, e.g. "check". */
  icon?: string;
  /** Default 4000. */
  durationMs?: number;
}

export interface Alerts {
  /** One button that only closes it; a tap outside or the back key closes it too. */
  error(message: AlertMessage, opts?: ErrorOptions): void;
  /** One button that closes it and calls onPress. */
  success(message: AlertMessage, opts: SuccessOptions): void;
  /** Confirm and cancel; only the buttons close it. */
  warning(message: AlertMessage, opts: WarningOptions): void;
  /** The error alert with "Make sure you are connected" and "ok", sliding in from the bottom. */
  connection(): void;
  /** The short message bar at the bottom of the screen. */
  messageBar(message: AlertMessage, opts?: MessageBarOptions): void;
}

export const DEFAULT_MESSAGE_BAR_MS = 4000;

type DialogSpec =
  | { kind: 'error'; id: number; message: AlertMessage; opts: ErrorOptions }
  | { kind: 'success'; id: number; message: AlertMessage; opts: SuccessOptions }
  | { kind: 'warning'; id: number; message: AlertMessage; opts: WarningOptions };

type BarSpec = { id: number; message: AlertMessage; opts: MessageBarOptions };

const AlertsContext = createContext<Alerts | null>(null);

export function useAlerts(): Alerts {
  const alerts = useContext(AlertsContext);
  if (!alerts) throw new Error('No alerts here: render inside <AlertsHost>');
  return alerts;
}

/** For tests and screens that receive alerts from elsewhere. */
export function AlertsProvider({ alerts, children }: { alerts: Alerts; children: React.ReactNode }) {
  return <AlertsContext.Provider value={alerts}>{children}</AlertsContext.Provider>;
}

function resolve(loc: CenterLocalization, message: AlertMessage): string {
  return 'key' in message ? getTranslated(loc, message.key) : message.text;
}

/**
 * Provides `useAlerts()` and draws the dialogs and the message bar over the children.
 * Place it inside Paper's Provider (for the Portal host) and the LocalizationProvider, above the
 * navigator, so a message bar outlives a stack replacement.
 */
export function AlertsHost({ children }: { children: React.ReactNode }) {
  const [dialogs, setDialogs] = useState<DialogSpec[]>([]);
  const [bar, setBar] = useState<BarSpec | null>(null);
  const nextId = useRef(1);
  // Paper's Portal draws at its host, outside the contexts around this component: pass them down.
  const loc = useLocalization();
  const rtl = useIsRtl();

  const alerts = useMemo<Alerts>(() => {
    const push = (spec: Omit<DialogSpec, 'id'>) => setDialogs((list) => [...list, { ...spec, id: nextId.current++ } as DialogSpec]);
    const api: Alerts = {
      error: (message, opts = {}) => push({ kind: 'error', message, opts }),
      success: (message, opts) => push({ kind: 'success', message, opts }),
      warning: (message, opts) => push({ kind: 'warning', message, opts }),
      connection: () => api.error({ key: CONNECTION_MESSAGE_KEY }, { buttonKey: 'ok', slideFromBottom: true }),
      messageBar: (message, opts = {}) => setBar({ id: nextId.current++, message, opts }),
    };
    return api;
  }, []);

  const close = useCallback((id: number) => setDialogs((list) => list.filter((d) => d.id !== id)), []);
  const closeBar = useCallback((id: number) => setBar((current) => (current?.id === id ? null : current)), []);

  return (
    <AlertsContext.Provider value={alerts}>
      {children}
      {dialogs.map((d) => (
        <AlertDialog key={d.id} spec={d} close={close} loc={loc} rtl={rtl} />
      ))}
      <Portal>{bar && <MessageBar key={bar.id} spec={bar} close={closeBar} loc={loc} rtl={rtl} />}</Portal>
    </AlertsContext.Provider>
  );
}

const KIND_ICON = {
  error: { name: 'alert-circle', color: DANGER },
  success: { name: 'check-circle', color: SUCCESS },
  warning: { name: 'alert', color: ACCENT_TEXT },
} as const;

type Drawn<S> = { spec: S; close: (id: number) => void; loc: CenterLocalization; rtl: boolean };

function AlertDialog({ spec, close, loc, rtl }: Drawn<DialogSpec>) {
  const writingDirection = rtl ? 'rtl' : 'ltr';
  const t = textsOf(loc);
  // Shown one step after mounting: react-native-web activates a Modal (its role, its focus trap) when it turns
  // visible, which StrictMode's second mount of one born visible undoes (development builds).
  const [shown, setShown] = useState(false);
  useEffect(() => setShown(true), []);
  const dismissible = spec.kind === 'error' || (spec.kind === 'success' && spec.opts.dismissible === true);
  const dismiss = () => close(spec.id);
  const icon = KIND_ICON[spec.kind];
  const title = spec.opts.titleKey !== undefined ? t(spec.opts.titleKey) : undefined;
  const message = resolve(loc, spec.message);

  let actions: React.ReactNode;
  let onEscape: (() => void) | undefined = dismissible ? dismiss : undefined;
  if (spec.kind === 'warning') {
    const { opts } = spec;
    const cancel = () => {
      close(spec.id);
      opts.onCancel?.();
    };
    // Escape answers a confirmation the way its cancel button does.
    onEscape = cancel;
    actions = (
      <>
        <Button testID="alert.cancel" mode="text" textColor={MUTED_TEXT} labelStyle={boldText} onPress={cancel}>
          {t(opts.cancelKey ?? 'Cancel')}
        </Button>
        <Button
          testID="alert.confirm"
          mode="contained"
          buttonColor={ACCENT}
          textColor={ON_ACCENT}
          labelStyle={boldText}
          accessibilityState={{ busy: opts.confirmBusy === true }}
          onPress={
            opts.confirmBusy
              ? undefined
              : () => {
                  close(spec.id);
                  opts.onConfirm();
                }
          }
        >
          {opts.confirmBusy ? <ActivityIndicator color={ON_ACCENT} size="small" /> : t(opts.confirmKey ?? 'ok')}
        </Button>
      </>
    );
  } else {
    const onPress =
      spec.kind === 'success'
        ? () => {
            close(spec.id);
            spec.opts.onPress();
          }
        : dismiss;
    const buttonKey = spec.opts.buttonKey ?? 'ok';
    const fill = spec.opts.buttonColor ?? ACCENT;
    actions = (
      <Button
        testID="alert.button"
        mode="contained"
        buttonColor={fill}
        textColor={onFill(fill)}
        labelStyle={boldText}
        style={styles.single}
        onPress={onPress}
      >
        {t(buttonKey)}
      </Button>
    );
  }

  return (
    <ModalDialog
      visible={shown}
      label={title ?? message}
      testID={`alert.${spec.kind}`}
      onDismiss={onEscape}
      dismissOnBackdrop={dismissible}
      slideIn={spec.opts.slideFromBottom === true}
      style={styles.dialog}
    >
      <View style={styles.iconRow}>
        <Icon name={icon.name} size={48} color={icon.color} />
      </View>
      {title !== undefined && (
        <Text style={[styles.title, boldText, { writingDirection }]} role="heading" aria-level={2}>
          {title}
        </Text>
      )}
      <View style={styles.content}>
        <Text testID="alert.message" style={[styles.message, regularText, { writingDirection }]}>
          {message}
        </Text>
      </View>
      <View style={[styles.actionsRow, spec.kind === 'warning' ? styles.actions : styles.singleActions]}>{actions}</View>
    </ModalDialog>
  );
}

function MessageBar({ spec, close, loc, rtl }: Drawn<BarSpec>) {
  const start = startAligned(rtl);
  const insets = useSafeAreaInsets();
  return (
    <Snackbar
      visible
      testID="messagebar"
      duration={spec.opts.durationMs ?? DEFAULT_MESSAGE_BAR_MS}
      onDismiss={() => close(spec.id)}
      style={styles.bar}
      wrapperStyle={[styles.barWrapper, { bottom: 72 + insets.bottom }]}
    >
      <View style={styles.barRow}>
        {spec.opts.icon !== undefined && <Icon name={spec.opts.icon} size={22} color={WHITE} />}
        <Text style={[styles.barText, regularText, start]}>{resolve(loc, spec.message)}</Text>
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: WHITE, borderRadius: 16, maxWidth: 420, width: '100%', alignSelf: 'center' },
  iconRow: { alignItems: 'center', paddingTop: 20 },
  title: { textAlign: 'center', fontSize: 20, lineHeight: 30, marginTop: 8, paddingHorizontal: 24, color: TEXT },
  content: { paddingHorizontal: 24 },
  actionsRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16, gap: 8 },
  message: { fontSize: 16, color: TEXT, paddingTop: 12, textAlign: 'center' },
  actions: { justifyContent: 'space-evenly', paddingBottom: 16 },
  singleActions: { justifyContent: 'center', paddingBottom: 16 },
  single: { minWidth: 120 },
  bar: { backgroundColor: SNACKBAR },
  // Above the bottom navigation bar, so its tabs stay reachable while a message shows.
  barWrapper: { bottom: 72 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  barText: { color: WHITE, fontSize: 15, flexShrink: 1 },
});
