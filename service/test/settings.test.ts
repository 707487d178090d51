import { describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config';

const secret = 'a-long-enough-secret-value';

describe('configuration from the environment', () => {
  it('has safe development defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      production: false,
      demoCodes: true,
      fulfilmentSimulator: false,
    });
    expect(config.databaseUrl).toBeUndefined();
  });

  it.each([
    ['no token pepper', { PAYMENT_WEBHOOK_SECRET: secret }, /TOKEN_PEPPER/],
    ['a short token pepper', { TOKEN_PEPPER: 'short', PAYMENT_WEBHOOK_SECRET: secret }, /TOKEN_PEPPER/],
    ['no payment secret', { TOKEN_PEPPER: secret }, /PAYMENT_WEBHOOK_SECRET/],
  ])('refuses to start in production with %s', (_name, env, message) => {
    expect(() => loadConfig({ NODE_ENV: 'production', ...env })).toThrow(message);
  });

  it('in production takes the secrets given and shows no codes', () => {
    const config = loadConfig({
      NODE_ENV: 'production',
      TOKEN_PEPPER: secret,
      PAYMENT_WEBHOOK_SECRET: secret,
    });
    expect(config).toMatchObject({ tokenPepper: secret, paymentWebhookSecret: secret, demoCodes: false });
  });

  it.each(['-1', '1.5', 'eighty'])('refuses the port %s', (port) => {
    expect(() => loadConfig({ PORT: port })).toThrow(/PORT/);
  });

  it.each([
    [{}, { trustProxy: false, seedProducts: 2000 }],
    [
      { TRUST_PROXY: '1', SEED_PRODUCTS: '150' },
      { trustProxy: true, seedProducts: 150 },
    ],
    [
      { TRUST_PROXY: '0', SEED_PRODUCTS: '0' },
      { trustProxy: false, seedProducts: 0 },
    ],
  ])('reads the proxy switch and the demo size from %o', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each(['many', '-5', '2.5'])('refuses the demo size %s', (size) => {
    expect(() => loadConfig({ SEED_PRODUCTS: size })).toThrow(/SEED_PRODUCTS/);
  });
});
