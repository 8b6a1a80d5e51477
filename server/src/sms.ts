/**
 * Delivers one-time codes by text message through a common sender interface. One implementation
 * remembers and prints the latest code per number; the other posts the number and text to a
 * gateway and ignores the structured code.
 */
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
  constructor(private readonly print: (line: string) => void) {}

  async send(phone: string, _text: string, code: SentCode): Promise<void> {
    this.latest.set(phone, code);
    this.print(`[development] SMS to ${phone}: code ${code.code} (${code.purpose})`);
  }

  latestFor(phone: string): SentCode | undefined {
    return this.latest.get(phone);
  }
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
