/*
 * Generates the service's types afresh and compares them line by line with the committed file,
 * failing with the first difference.
 */
import fs from 'node:fs';

import { expect, it } from 'vitest';

import { API_TYPES_FILE, generateApiTypes } from '../scripts/api-types';

it('keeps the committed service types in step with the service (npm run api-types -w panels)', async () => {
  const committed = fs.readFileSync(API_TYPES_FILE, 'utf8');
  const generated = await generateApiTypes();
  // A plain comparison would print two 2,000-line texts; name the first line that differs instead.
  const a = committed.split('\n');
  const b = generated.split('\n');
  const first = a.findIndex((line, i) => line !== b[i]);
  const where = first === -1 && a.length !== b.length ? Math.min(a.length, b.length) : first;
  expect(
    where === -1
      ? 'in step'
      : `line ${where + 1}: committed "${a[where] ?? ''}", service "${b[where] ?? ''}"`,
  ).toBe('in step');
});
