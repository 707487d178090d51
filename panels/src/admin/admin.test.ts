/*
 * Guards two tables of the operator console: its translated labels, compared key by key with the
 * English ones, and the sections each role may see, including how a location maps to its section.
 */
import { describe, expect, it } from 'vitest';

import { ARABIC } from './labels/ar';
import { type AdminKey, ENGLISH } from './labels/en';
import { FRENCH } from './labels/fr';
import { ROLES, sectionOf, sectionsFor } from './roles';
import { ADMIN_ENGLISH, ADMIN_TRANSLATIONS } from './strings';

/**
 * Sorted because a translation may put its placeholders in another order: "{b} of {a}" and "{a}:
 * {b}" both give a, b.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the console in the store languages', () => {
  it.each([
    ['fr', FRENCH],
    ['ar', ARABIC],
  ])('%s has a text of its own for every label, with the same placeholders', (_code, labels) => {
    for (const key of Object.keys(ENGLISH) as AdminKey[]) {
      // A label of spaces alone fails too; the key is passed as the message so a failure names the
      // label.
      expect(labels[key]?.trim(), key).toBeTruthy();
      expect(placeholders(labels[key]), key).toEqual(placeholders(ENGLISH[key]));
    }
  });

  it.each(['fr', 'ar'])('%s covers the view kit labels too', async (code) => {
    const load = ADMIN_TRANSLATIONS[code];
    // A language's table may be a loader function or a plain object; with neither, every key is
    // reported missing.
    const table = typeof load === 'function' ? await load() : (load ?? {});
    const missing = Object.keys(ADMIN_ENGLISH).filter((key) => !table[key]?.trim());
    expect(missing).toEqual([]);
  });
});

describe('the menu by role', () => {
  it.each([
    [
      'administrator',
      [
        '/',
        '/sellers',
        '/support',
        '/orders',
        '/finance',
        '/catalogue',
        '/merchandising',
        '/settings',
        '/audit',
      ],
    ],
    ['catalogue', ['/', '/catalogue', '/merchandising']],
    ['support', ['/', '/sellers', '/support', '/orders']],
    ['finance', ['/', '/orders', '/finance']],
  ] as const)('%s sees %j', (role, paths) => {
    expect(sectionsFor(role).map((s) => s.path)).toEqual(paths);
  });

  it('keeps the administrator-only sections from every other role', () => {
    for (const role of ROLES.filter((r) => r !== 'administrator')) {
      const paths = sectionsFor(role).map((s) => s.path);
      expect(paths).not.toContain('/audit');
      expect(paths).not.toContain('/settings');
      // Support may open the sellers section, so it is tested against finance instead.
      expect(paths).not.toContain(role === 'support' ? '/finance' : '/sellers');
    }
  });

  // Sections match by whole path segments: "/audit/14" belongs to audit, but "/supporting" is not
  // support and falls back to home.
  it.each([
    ['/', '/'],
    ['/audit', '/audit'],
    ['/audit/14', '/audit'],
    ['/merchandising/sections/14', '/merchandising'],
    ['/settings/languages', '/settings'],
    ['/supporting', '/'],
  ])('reads %s as the section %s', (location, path) => {
    expect(sectionOf(location)?.path).toBe(path);
  });
});
