/*
 * Checks how the service origin is chosen and how image values are joined to it. The origin can
 * come from an explicit override, the build setting, the development host or the web page, and
 * these live in process-wide state. Each test therefore sets its own source, and the shared hook
 * puts the setting, location and override back.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { apiBase, imageUrl, serviceOrigin, setServiceOrigin } from '@/core/env';

/**
 * Read once at load, before a test changes it.
 */
const ORIGINAL_ENV = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // one must be deleted.
  if (ORIGINAL_ENV === undefined) delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  else process.env.EXPO_PUBLIC_SERVICE_ORIGIN = ORIGINAL_ENV;
  delete (globalThis as { location?: unknown }).location;
  setServiceOrigin(null);
});

describe('imageUrl', () => {
  beforeEach(() => setServiceOrigin('https://shop.example'));

  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['uploads/a.jpg', 'https://shop.example/uploads/a.jpg'],
    ['/uploads/a.jpg', 'https://shop.example/uploads/a.jpg'],
    [5, 'https://shop.example/5'],
    ['//evil.example/x.png', 'https://shop.example//evil.example/x.png'],
    ['HTTPS://cdn.example/a.jpg', 'https://shop.example/HTTPS://cdn.example/a.jpg'],
  ])('imageUrl(%p) is %p', (value, expected) => {
    expect(imageUrl(value)).toBe(expected);
  });
});

describe('service origin', () => {
  it('takes the build setting, without trailing slashes', () => {
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = ' https://api.shop.example// ';
    expect(serviceOrigin()).toBe('https://api.shop.example');
    expect(apiBase()).toBe('https://api.shop.example/api/v1');
  });

  it("unset on a phone's development build: the development machine on port 8080", () => {
    delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
    const config = Constants.expoConfig as { hostUri?: string };
    expect(config).toBeTruthy();
    const saved = config.hostUri;
    // The host is kept and its port replaced: 8081 here gives 8080 below.
    config.hostUri = '192.168.1.20:8081';
    try {
      expect(serviceOrigin()).toBe('http://192.168.1.20:8080');
    } finally {
      // The config object is shared, so it is restored even when the expectation throws.
      config.hostUri = saved;
    }
  });

  it("unset on the web: the page's own origin", () => {
    delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
    jest.replaceProperty(Platform, 'OS', 'web');
    (globalThis as { location?: unknown }).location = { origin: 'http://127.0.0.1:4321' };
    expect(serviceOrigin()).toBe('http://127.0.0.1:4321');
  });

  it('can be pointed elsewhere and back', () => {
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://a.example';
    // The override wins over the setting and also loses its trailing slash; null brings the
    // setting back.
    setServiceOrigin('http://127.0.0.1:9/');
    expect(serviceOrigin()).toBe('http://127.0.0.1:9');
    setServiceOrigin(null);
    expect(serviceOrigin()).toBe('https://a.example');
  });
});
