import { type Static, Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { describe } from '../lib/schemas';

const AssetStatement = Type.Object({
  relation: Type.Array(Type.String()),
  target: Type.Object({
    namespace: Type.Literal('android_app'),
    package_name: Type.String(),
    sha256_cert_fingerprints: Type.Array(Type.String()),
  }),
});

const AssetLinks = Type.Array(AssetStatement);

/**
 * The statement Android checks before it lets the phone app open this store's https links
 * itself. Without a signing certificate configured no app is vouched for, so the list is empty
 * and links stay in the browser.
 */
export function assetLinks(
  androidPackage: string,
  fingerprints: readonly string[],
): Static<typeof AssetLinks> {
  if (fingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: [...fingerprints],
      },
    },
  ];
}

export function registerAppLinks(app: FastifyInstance): void {
  const body = assetLinks(app.config.androidPackage, app.config.androidCertFingerprints);
  app.get(
    '/.well-known/assetlinks.json',
    {
      schema: {
        ...describe('web', 'The Android app links statement for the store’s https links'),
        response: { 200: AssetLinks },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'public, max-age=3600');
      return body;
    },
  );
}
