/*
 * Pins how store settings travel between the service and the form. A field's schema selects an
 * input kind, the kind decides how a stored value is shown and converted back, and a comparison
 * with the stored values leaves only what must be sent.
 */
import { describe, expect, it } from 'vitest';

import { changedValues, fromTyped, inputKindOf, toTyped } from './pages/store-settings';

/**
 * Only key and schema vary between the cases; the rest is filler that completes a field's shape.
 */
const field = (key: string, schema: Record<string, unknown>) => ({
  section: 'settings',
  key,
  label: key,
  translatable: false,
  schema,
});

describe('the store settings form', () => {
  it.each([
    [{ type: 'string', pattern: '^#[0-9A-Fa-f]{6}$' }, 'text'],
    [{ type: 'integer', minimum: 0 }, 'number'],
    [{ type: 'number' }, 'number'],
    [{ type: 'boolean' }, 'switch'],
    [{ type: 'array', items: { type: 'string' } }, 'list'],
    [{ anyOf: [{ const: 'before' }, { const: 'after' }] }, 'choice'],
  ] as const)('types %j as a %s input', (schema, kind) => {
    expect(inputKindOf(schema)).toBe(kind);
  });

  it.each([
    ['list', ['Damaged', 'Wrong size'], 'Damaged\nWrong size', ['Damaged', 'Wrong size']],
    ['list', undefined, '', []],
    ['number', 14, 14, 14],
    ['switch', undefined, false, false],
    ['text', 'Veltora', 'Veltora', 'Veltora'],
  ] as const)('shows a stored %s value and sends it back unchanged', (kind, stored, shown, sent) => {
    expect(toTyped(kind, stored)).toEqual(shown);
    // Goes through both conversions. A value that was never stored comes back as its kind's empty
    // form: [] for a list, false for a switch.
    expect(fromTyped(kind, toTyped(kind, stored))).toEqual(sent);
  });

  it('drops blank lines of a list and sends a cleared number for the service to refuse', () => {
    // Four lines go in: two are blank once trimmed and disappear, and " Damaged " loses its
    // spaces.
    expect(fromTyped('list', ' Damaged \n\n  \nLate')).toEqual(['Damaged', 'Late']);
    expect(fromTyped('number', '')).toBeNull();
  });

  it('sends only the values that differ from the stored ones', () => {
    const fields = [
      field('appName', { type: 'string' }),
      field('returnDays', { type: 'integer' }),
      field('returnReasons', { type: 'array' }),
      field('exchangeEnabled', { type: 'boolean' }),
    ];
    const stored = { appName: 'Veltora', returnDays: 14, returnReasons: ['Damaged'] };
    // Only 14 to 30 counts. The trailing line break still yields ["Damaged"], and a switch left
    // off equals one never stored.
    expect(
      changedValues(fields, stored, {
        appName: 'Veltora',
        returnDays: 30,
        returnReasons: 'Damaged\n',
        exchangeEnabled: false,
      }),
    ).toEqual({ returnDays: 30 });
    // Fields absent from the typed values, here `returnDays`, are not sent.
    expect(changedValues(fields, stored, { appName: 'Veltora', returnReasons: 'Damaged\nLate' })).toEqual({
      returnReasons: ['Damaged', 'Late'],
    });
  });

  it("clears a language's own value with null, and sends nothing for a field it never had", () => {
    const fields = [field('appName', { type: 'string' }), field('returnReasons', { type: 'array' })];
    const own = { appName: 'فيلتورا' };
    // The last argument selects the per-language behaviour: blank text over a stored value becomes
    // null, while a blank list with nothing stored is left out.
    expect(changedValues(fields, own, { appName: '  ', returnReasons: '' }, true)).toEqual({ appName: null });
    expect(changedValues(fields, own, { appName: 'فيلتورا', returnReasons: 'تالف' }, true)).toEqual({
      returnReasons: ['تالف'],
    });
  });
});
