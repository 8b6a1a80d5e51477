export interface SentCode {
  phone: string;
  code: string;
  purpose: string;
}

export interface SmsSender {
  send(phone: string, text: string, code: SentCode): Promise<void>;
}

/** Development only: keeps the last code per number for the e2e suite and prints it. */
export class DevOutbox implements SmsSender {
  private readonly latest = new Map<string, SentCode>();
  constructor(
    private readonly print: (text: string) => void,
    /** Bold and coloured, for a terminal. */
    private readonly colour = false,
  ) {}

  async send(phone: string, _text: string, code: SentCode): Promise<void> {
    this.latest.set(phone, code);
    this.print(devCodeBlock(phone, code, this.colour));
  }

  latestFor(phone: string): SentCode | undefined {
    return this.latest.get(phone);
  }
}

/**
 * A one-time code as the development console shows it: set apart by blank lines and a frame (bold and
 * coloured on a terminal) so that it stands out among the log lines, and marked as a development message.
 */
export function devCodeBlock(phone: string, code: SentCode, colour = false): string {
  const paint = (s: string) => (colour ? `\x1b[1;30;43m${s}\x1b[0m` : s);
  const lines = [`[development] SMS to ${phone} (${code.purpose})`, `code ${code.code}`];
  const width = Math.max(...lines.map((l) => l.length)) + 2;
  const rule = '='.repeat(width + 2);
  return ['', paint(rule), ...lines.map((l) => paint(`| ${l.padEnd(width - 1)}|`)), paint(rule), ''].join('\n');
}

export class GatewaySender implements SmsSender {
  constructor(private readonly url: string) {}

  async send(phone: string, text: string): Promise<void> {
    // A network error, or 15 seconds without an answer, rejects just as a non-2xx status does
    // below.
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, text }),
      signal: AbortSignal.timeout(15_000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}
