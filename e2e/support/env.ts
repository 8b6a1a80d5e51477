import type { BrowserContext } from '@playwright/test';
import path from 'node:path';

/** The fake position the browser reports: central Riyadh. */
export const RIYADH = { latitude: 24.7136, longitude: 46.6753 };

/** Build settings of the web client under test. No map tile address: the map works offline. */
export const WEB_SETTINGS = {
  EXPO_PUBLIC_SUPPORT_WHATSAPP: '966500000000',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@zarvik.sa',
  EXPO_PUBLIC_WHATSAPP_CLICK_TO_CHAT: 'https://wa.me/',
} as const;

/** The seeded demo accounts. */
export const DEMO = {
  first: { phone: '500000001', password: 'demo-pass-1' },
  second: { phone: '500000002', password: 'demo-pass-2' },
} as const;

export const E2E_DIR = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(E2E_DIR, 'artifacts');

/** Origin of the reference server that serves the API and the web build (set by the global setup). */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the suite through `playwright test`, whose global setup starts the server.');
  return url.replace(/\/+$/, '');
}

/**
 * E2E_DEV_BUILD=1 runs the flows on a development build (React's checks and StrictMode on), where
 * every console error of a double mount or a double effect fails its flow.
 */
export const devBuild = (): boolean => process.env.E2E_DEV_BUILD === '1';

/**
 * A development build dials Metro's reload sockets (/hot, /message) on its origin; the reference server
 * is no Metro. Those sockets are answered here, open and silent, so only the app's own errors show.
 */
export async function answerDevSockets(context: BrowserContext): Promise<void> {
  if (devBuild()) await context.routeWebSocket(/\/(hot|message)(\?.*)?$/, () => undefined);
}
