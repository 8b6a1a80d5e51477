import type { FastifyInstance } from 'fastify';

/** Addresses whose replies are compressed where they are made (sendJson, kept replies, the listing reply). */
const OWN = /^\/(api|post_description)\//;

/**
 * Takes @fastify/compress off the routes that compress their own replies: its hooks would only look
 * at each reply (parsing Accept-Encoding again) and pass it on. Must be added before the plugin, whose
 * own onRoute hook reads the setting. Request bodies sent compressed are still taken.
 */
export function ownCompression(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.compress === undefined && OWN.test(route.url)) route.compress = false;
  });
}
