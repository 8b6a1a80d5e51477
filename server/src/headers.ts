import type { FastifyReply } from 'fastify';

/**
 * What the web build needs and nothing more: its own scripts only, inline styles (react-native-web
 * writes its styles at run time), pictures from here, data and blob addresses (chosen pictures) and map
 * tiles over https, calls to this origin only, and no framing by anyone.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const FIXED: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(self), geolocation=(self), microphone=()',
};

// Fastify keeps header names in lower case: given so, they need no conversion on every reply.
const FIXED_NAMES = Object.keys(FIXED).map((k) => k.toLowerCase());
const FIXED_VALUES = Object.values(FIXED);

/** Every security header with its value, for replies written outside the hooks (malformed requests). */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = { ...FIXED, 'Content-Security-Policy': CONTENT_SECURITY_POLICY };

/**
 * What the HTTP parser refuses before Fastify sees a request (a malformed request line or headers, a
 * time-out): answered with the same headers as every other reply, then the connection goes.
 */
export function clientErrorReply(err: NodeJS.ErrnoException, socket: import('node:stream').Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large']
        : [400, 'Bad Request'];
  const body = JSON.stringify({ error: text });
  const headers = Object.entries(SECURITY_HEADERS)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
    );
  socket.destroy();
}

/** The security headers of a reply about to be sent; a page that sets its own policy keeps it, with framing forbidden. */
export function addSecurityHeaders(reply: FastifyReply): void {
  for (let i = 0; i < FIXED_NAMES.length; i++) {
    const name = FIXED_NAMES[i] as string;
    if (!reply.hasHeader(name)) reply.header(name, FIXED_VALUES[i] as string);
  }
  const own = reply.getHeader('content-security-policy');
  if (typeof own === 'string' && own !== '') {
    if (!/frame-ancestors/i.test(own)) reply.header('content-security-policy', `${own}; frame-ancestors 'none'`);
  } else reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
}
