import type { AlertMessage, Alerts, ErrorOptions, MessageBarOptions, SuccessOptions, WarningOptions } from '../alerts';

export type AlertCall =
  | { kind: 'error'; message: AlertMessage; opts?: ErrorOptions }
  | { kind: 'success'; message: AlertMessage; opts: SuccessOptions }
  | { kind: 'warning'; message: AlertMessage; opts: WarningOptions }
  | { kind: 'connection' }
  | { kind: 'messageBar'; message: AlertMessage; opts?: MessageBarOptions };

/** Records every alert a state class shows; tests press the buttons of the last one. */
export class FakeAlerts implements Alerts {
  readonly calls: AlertCall[] = [];

  error(message: AlertMessage, opts?: ErrorOptions): void {
    this.calls.push({ kind: 'error', message, opts });
  }

  success(message: AlertMessage, opts: SuccessOptions): void {
    this.calls.push({ kind: 'success', message, opts });
  }

  warning(message: AlertMessage, opts: WarningOptions): void {
    this.calls.push({ kind: 'warning', message, opts });
  }

  connection(): void {
    this.calls.push({ kind: 'connection' });
  }

  messageBar(message: AlertMessage, opts?: MessageBarOptions): void {
    this.calls.push({ kind: 'messageBar', message, opts });
  }

  kinds(): AlertCall['kind'][] {
    return this.calls.map((c) => c.kind);
  }

  last(): AlertCall | undefined {
    return this.calls[this.calls.length - 1];
  }

  lastOf<K extends AlertCall['kind']>(kind: K): Extract<AlertCall, { kind: K }> | undefined {
    for (let i = this.calls.length - 1; i >= 0; i--) {
      const call = this.calls[i];
      if (call?.kind === kind) return call as Extract<AlertCall, { kind: K }>;
    }
    return undefined;
  }

  /** Presses the button of the most recent success alert. */
  pressSuccess(): void {
    const call = this.lastOf('success');
    if (!call) throw new Error(`No success alert was shown (shown: ${this.kinds().join(', ') || 'none'})`);
    call.opts.onPress();
  }

  /** Presses confirm on the most recent warning; does nothing while it shows a busy spinner, as the real one. */
  confirmWarning(): void {
    const call = this.lastOf('warning');
    if (!call) throw new Error(`No warning was shown (shown: ${this.kinds().join(', ') || 'none'})`);
    if (!call.opts.confirmBusy) call.opts.onConfirm();
  }

  cancelWarning(): void {
    const call = this.lastOf('warning');
    if (!call) throw new Error(`No warning was shown (shown: ${this.kinds().join(', ') || 'none'})`);
    call.opts.onCancel?.();
  }

  /** The texts of the shown messages: keys as `key:<key>`, literal texts as they are. */
  messages(): string[] {
    return this.calls.map((c) => {
      if (c.kind === 'connection') return 'key:Make sure you are connected';
      return 'key' in c.message ? `key:${c.message.key}` : c.message.text;
    });
  }

  clear(): void {
    this.calls.length = 0;
  }
}
