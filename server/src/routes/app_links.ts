import type { FastifyInstance } from 'fastify';

/**
 * What Android and iOS fetch from the server's origin before they open its shared listing addresses
 * in the installed app instead of the browser (the app declares the same paths in app.config.ts).
 */
export interface AppLinkSettings {
  /** The Android application id. */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with (Play's signing key among them). */
  androidCertFingerprints: string[];
  /** The Apple developer team id; with the bundle id it names the iOS app. */
  iosTeamId?: string;
  iosBundleId: string;
}

export const APP_LINK_PATHS = ['/post/', '/provider/'];
export const DEFAULT_APP_ID = 'sa.zarvik.app';

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/;

/** Reads the settings from the environment; malformed values stop the start with their name. */
export function readAppLinkSettings(env: NodeJS.ProcessEnv): AppLinkSettings {
  const androidPackage = env.ANDROID_PACKAGE || DEFAULT_APP_ID;
  const iosBundleId = env.IOS_BUNDLE_ID || DEFAULT_APP_ID;
  for (const [name, value] of [
    ['ANDROID_PACKAGE', androidPackage],
    ['IOS_BUNDLE_ID', iosBundleId],
  ])
    if (!APP_ID.test(value!)) throw new Error(`${name} must be an application id such as ${DEFAULT_APP_ID}, got "${value}"`);
  const androidCertFingerprints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  for (const f of androidCertFingerprints)
    if (!FINGERPRINT.test(f)) throw new Error(`ANDROID_CERT_SHA256 must list SHA-256 fingerprints (32 hex pairs joined by ":"), got "${f}"`);
  const iosTeamId = env.IOS_TEAM_ID || undefined;
  if (iosTeamId !== undefined && !TEAM_ID.test(iosTeamId)) throw new Error(`IOS_TEAM_ID must be 10 capital letters or digits, got "${iosTeamId}"`);
  return { androidPackage, androidCertFingerprints, iosTeamId, iosBundleId };
}

export function assetLinks(s: AppLinkSettings): object[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: s.androidPackage, sha256_cert_fingerprints: s.androidCertFingerprints },
    },
  ];
}

export function appleAppSiteAssociation(s: AppLinkSettings & { iosTeamId: string }): object {
  const appID = `${s.iosTeamId}.${s.iosBundleId}`;
  return {
    applinks: {
      // `components` for iOS 13 and later, `appID` with `paths` for the versions before.
      details: [{ appIDs: [appID], components: APP_LINK_PATHS.map((p) => ({ '/': `${p}*` })), appID, paths: APP_LINK_PATHS.map((p) => `${p}*`) }],
    },
  };
}

/** Served only when set up: without a fingerprint or a team id there is no app to name, and the answer is 404. */
export default async function appLinkRoutes(app: FastifyInstance, { settings }: { settings?: AppLinkSettings }) {
  const send = (body: object | null) => async (_req: unknown, reply: import('fastify').FastifyReply) => {
    if (!body) return reply.code(404).type('application/json').send({ error: 'not set up' });
    // Both systems read these files without following redirects and cache them; JSON, never HTML.
    return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(JSON.stringify(body));
  };
  const android = settings && settings.androidCertFingerprints.length ? assetLinks(settings) : null;
  const ios = settings?.iosTeamId ? appleAppSiteAssociation({ ...settings, iosTeamId: settings.iosTeamId }) : null;
  app.get('/.well-known/assetlinks.json', send(android));
  app.get('/.well-known/apple-app-site-association', send(ios));
  app.get('/apple-app-site-association', send(ios));
}
