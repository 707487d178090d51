/*
 * Checks how `loadConfig` turns a set of environment variables into settings, and which sets it
 * refuses. Every case passes its own object, so no service is started and the real environment
 * plays no part. Refusals are matched by the variable's name in the message, which is what tells
 * an operator which setting to correct.
 */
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

  // A complete production set for the test gateway. The cases below remove or spoil one entry at a
  // time, so it must stay valid by itself or they would fail for the wrong reason.
  const live = {
    TOKEN_PEPPER: secret,
    PAYMENT_WEBHOOK_SECRET: secret,
    PUBLIC_ORIGIN: 'https://shop.example.test',
    PAYMENT_TEST_MODE: '1',
  };

  // Setting a key to `undefined` after the spread overrides the value from `live`. The last row
  // shows that test mode is exact: `yes` doesn't count as `1`.
  it.each([
    ['no token pepper', { ...live, TOKEN_PEPPER: undefined }, /TOKEN_PEPPER/],
    ['a short token pepper', { ...live, TOKEN_PEPPER: 'short' }, /TOKEN_PEPPER/],
    ['no payment secret', { ...live, PAYMENT_WEBHOOK_SECRET: undefined }, /PAYMENT_WEBHOOK_SECRET/],
    ['no public origin', { ...live, PUBLIC_ORIGIN: undefined }, /PUBLIC_ORIGIN/],
    ['a blank public origin', { ...live, PUBLIC_ORIGIN: '  ' }, /PUBLIC_ORIGIN/],
    ['the test gateway without test mode', { ...live, PAYMENT_TEST_MODE: undefined }, /PAYMENT_TEST_MODE=1/],
    [
      'the test gateway named, test mode not "1"',
      { ...live, PAYMENT_GATEWAY: 'test', PAYMENT_TEST_MODE: 'yes' },
      /PAYMENT_TEST_MODE=1/,
    ],
  ])('refuses to start in production with %s', (_name, env, message) => {
    expect(() => loadConfig({ NODE_ENV: 'production', ...env })).toThrow(message);
  });

  it('outside production runs on the test gateway without asking', () => {
    expect(loadConfig({}).paymentGateway).toBe('test');
  });

  it('in production takes the secrets given and shows no codes', () => {
    const config = loadConfig({ NODE_ENV: 'production', ...live });
    expect(config).toMatchObject({ tokenPepper: secret, paymentWebhookSecret: secret, demoCodes: false });
  });

  const stripe = {
    PAYMENT_GATEWAY: 'stripe',
    STRIPE_SECRET_KEY: 'sk_live_example',
    STRIPE_WEBHOOK_SECRET: 'whsec_example_signing_secret',
  };

  // No `NODE_ENV` is given in these rows, so the Stripe requirements have to hold outside
  // production as well.
  it.each([
    ['no secret key', { ...stripe, STRIPE_SECRET_KEY: '' }, /STRIPE_SECRET_KEY/],
    ['no webhook secret', { ...stripe, STRIPE_WEBHOOK_SECRET: undefined }, /STRIPE_WEBHOOK_SECRET/],
    [
      'an API base that is not an origin',
      { ...stripe, STRIPE_API_BASE: 'localhost:1234/v1' },
      /STRIPE_API_BASE/,
    ],
  ])('refuses to run on Stripe with %s', (_name, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('in production runs on Stripe with its secrets and no test mode', () => {
    // The rest pattern leaves the key out altogether, which shows that Stripe in production
    // doesn't depend on the test-mode switch.
    const { PAYMENT_TEST_MODE: _off, ...real } = live;
    const config = loadConfig({ NODE_ENV: 'production', ...real, ...stripe });
    expect(config).toMatchObject({ paymentGateway: 'stripe', stripeSecretKey: 'sk_live_example' });
    expect(config.stripeApiBase).toBeUndefined();
  });

  it.each(['-1', '1.5', 'eighty'])('refuses the port %s', (port) => {
    expect(() => loadConfig({ PORT: port })).toThrow(/PORT/);
  });

  // An empty environment gives 2000 products, while `0` must stay 0: a fallback that treats zero
  // as unset would break the last row.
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

  // Text, a negative number and a fraction must each stop the load; none may fall back to the
  // default or be rounded.
  it.each(['many', '-5', '2.5'])('refuses the demo size %s', (size) => {
    expect(() => loadConfig({ SEED_PRODUCTS: size })).toThrow(/SEED_PRODUCTS/);
  });
});
