/*
 * Checks the JSON served at `/.well-known/assetlinks.json`, which Android reads to decide whether
 * an app may open a site's links. A test starts a service with its own environment, `statement`
 * fetches the reply, and `afterEach` closes the service. The refusal cases start none: they expect
 * `loadConfig` itself to throw.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config';
import { startService, type TestService } from './helpers';

/**
 * Thirty-two bytes, the length of a SHA-256 digest, as upper-case hex pairs: `00:01:02` and so on
 * up to `1F`.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(
  ':',
);

/** Outside the API: the helper's `call` would put the path under /api/v1. */
async function statement(svc: TestService) {
  const res = await svc.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
  return { status: res.statusCode, headers: res.headers, body: res.json() as unknown };
}

describe('the Android app links statement', () => {
  let svc: TestService | undefined;
  afterEach(async () => {
    await svc?.close();
    // Cleared so that a later test which starts no service does not close this one a second time.
    svc = undefined;
  });

  it('vouches for nothing while no signing certificate is configured', async () => {
    svc = await startService('sqlite');
    const reply = await statement(svc);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.body).toEqual([]);
  });

  it('names the configured package and every fingerprint', async () => {
    // Still well formed, but `FF:01:02` instead of `00:01:02`, so a dropped or repeated entry
    // would show.
    const second = FINGERPRINT.replace(/^00/, 'FF');
    svc = await startService('sqlite', {
      ANDROID_PACKAGE: 'com.example.store',
      ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${second}`,
    });
    const reply = await statement(svc);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.store',
          sha256_cert_fingerprints: [FINGERPRINT, second],
        },
      },
    ]);
  });

  it.each([
    ['a fingerprint that is not SHA-256', { ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256/],
    ['a package name with a path in it', { ANDROID_PACKAGE: 'com.example/../x' }, /ANDROID_PACKAGE/],
    ['a package name of one word', { ANDROID_PACKAGE: 'shopper' }, /ANDROID_PACKAGE/],
  ])('refuses to start with %s', (_label, env, message) => {
    expect(() => loadConfig({ NODE_ENV: 'test', ...env })).toThrow(message);
  });
});
