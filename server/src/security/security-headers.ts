import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { contentSecurityPolicy } from './content-security-policy.js';

/**
 * The protective headers on every answer, the identity provider's included: the Content-Security-Policy,
 * no framing, no MIME sniffing, no referrer, and Strict-Transport-Security when the public address is https.
 * Registered before the identity provider is mounted, so its answers carry them too. The app's scripts, styles
 * and pictures go without those that only a document acts on (document-headers.ts).
 */
async function securityHeaders(fastify: FastifyInstance): Promise<void> {
  const { settings } = fastify;
  const https = settings.publicUrl.startsWith('https:');
  await fastify.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: https ? { maxAge: 365 * 24 * 3600, includeSubDomains: true } : false,
  });
}

export default fp(securityHeaders, { name: 'security-headers' });
