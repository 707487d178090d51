import path from 'node:path';

/**
 * The phone app's pure core modules (JSON readers, money format, colour arithmetic) are shared with
 * the panels rather than copied; they import each other through the app's `@/` alias.
 */
export const appCoreAlias = {
  find: /^@\//,
  replacement: `${path.resolve(import.meta.dirname, '../app/src')}/`,
};
