import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** Content-Security-Policy directives, by name. */
export type CspDirectives = Record<string, string[]>;

/**
 * The policy of the web app at `/` and of everything else the service answers: scripts only from
 * this origin, connections only to the service, and never inside another site's frame. The
 * exported app styles its views with inline style elements and draws pictures from data and
 * blob addresses; fonts ship as files of its own.
 */
function webAppDirectives(serviceOrigins: string[], https: boolean): CspDirectives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...serviceOrigins],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/** The origin of an address, or none when it is not one. */
function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * A page's own policy, for the pages the service renders (reset, payment, seller panel): given as
 * the route's `helmet` option, it replaces the web app's policy and keeps every other header.
 */
export function pagePolicy(directives: CspDirectives): FastifyHelmetOptions {
  return { contentSecurityPolicy: { useDefaults: false, directives } };
}

/**
 * Security headers on every reply, through helmet: the policy above, `nosniff`, no framing, no
 * referrer, and HSTS once the service is reached over https.
 */
export async function registerSecurityHeaders(app: FastifyInstance, publicOrigin: string): Promise<void> {
  const https = publicOrigin.startsWith('https://');
  const service = originOf(publicOrigin);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: webAppDirectives(service ? [service] : [], https),
    },
    // The app's pictures may be shown by a development build served from another port.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: https ? { maxAge: 365 * 24 * 3600, includeSubDomains: true } : false,
  });
}
