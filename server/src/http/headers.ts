import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

/**
 * The web app's policy: its own scripts only (the build has no inline script), inline styles (React
 * Native Web writes them), pictures and videos of its own or picked from the device, calls to this
 * server and reads of picked files, and never inside a frame.
 */
export function webAppPolicy(settings: Settings): string {
  const server = new URL(settings.publicBaseUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${server} data: blob:`,
    "media-src 'self' blob:",
    "font-src 'self' data:",
    // Picked images are read back from their blob: or data: address before they are uploaded.
    `connect-src 'self' ${server} blob: data:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Set on every reply before its route runs, so routes added later have them too. Routes with stricter
 * needs (server pages, receipt files) replace them, and static files set their own caching.
 */
export function securityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = {
    'content-security-policy': webAppPolicy(settings),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    // Replies carry tokens and personal data unless a route says otherwise.
    'cache-control': 'no-store',
  };
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
