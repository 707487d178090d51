/*
 * Runs the money module through tables of amounts and currency blocks and compares the written
 * text. Nearly every case goes the same way: a block is handed to Money.configure, then an amount
 * is read back through format, number or inText, or the settings are compared. Those settings
 * belong to the module and outlive a test, so they are reset before each one. The last group also
 * switches the store's language and direction, which is separate shared state with its own
 * clean-up.
 */
import { strings } from '../../../service/src/seed/store-strings';

import type { JsonMap } from '@/core/json';
import { DEFAULT_MONEY, Money, rs } from '@/core/money';
import { ENGLISH, setStoreStrings, tr } from '@/core/strings';

// Money.configure starts from the settings already in force, so without this reset a partial block
// would inherit the symbol and separators of the test before it.
beforeEach(() => Money.reset());

/** A currency block as the configuration sends it. */
function block(
  symbol: string,
  position: 'before' | 'after',
  decimals: number,
  thousands: string,
  decimal: string,
  grouping: 'indian' | 'threes',
): JsonMap {
  return {
    currencySymbol: symbol,
    currencyPosition: position,
    decimals,
    thousandsSeparator: thousands,
    decimalSeparator: decimal,
    numberGrouping: grouping === 'indian' ? 'indian' : 'international',
  };
}

describe('Money.format', () => {
  // Worked case: 12345678.5 becomes "12345678.50"; the whole part gives up its last three digits,
  // 678, then pairs 45 and 23, then 1, so 1,23,45,678.50. With -0.004 the rounded text is "0.00",
  // which has no digit from 1 to 9, so the sign is dropped. 2.675 is stored slightly below that
  // value and therefore rounds to 2.67, while 2.5 is stored exactly and its tie goes up to 3.
  it.each<[string, JsonMap, unknown, string]>([
    ['dollars', block('$', 'before', 2, ',', '.', 'threes'), 1234567.891, '$1,234,567.89'],
    [
      'rupees, Indian grouping',
      block('Rs', 'before', 2, ',', '.', 'indian'),
      12345678.5,
      'Rs 1,23,45,678.50',
    ],
    ['rupees, no decimals, rounding up', block('Rs', 'before', 0, ',', '.', 'indian'), 1234.5, 'Rs 1,235'],
    ['kroner after the number', block('kr', 'after', 2, '.', ',', 'threes'), 1234.5, '1.234,50 kr'],
    ['a tiny negative shows no minus', block('$', 'before', 2, ',', '.', 'threes'), -0.004, '$0.00'],
    ['an unparsable text counts as 0', block('$', 'before', 2, ',', '.', 'threes'), 'abc', '$0.00'],
    ['no symbol', block('', 'before', 2, ',', '.', 'threes'), 999, '999.00'],
    [
      'a negative keeps its minus after the symbol',
      block('$', 'before', 2, ',', '.', 'threes'),
      -5,
      '$-5.00',
    ],
    ['a numeric text', block('$', 'before', 2, ',', '.', 'threes'), '1234.5', '$1,234.50'],
    ['none counts as 0', block('€', 'after', 2, '.', ',', 'threes'), null, '0,00 €'],
    [
      'a symbol ending in a letter before gets a space',
      block('USD', 'before', 2, ',', '.', 'threes'),
      10,
      'USD 10.00',
    ],
    ['a non-Latin symbol before gets none', block('₹', 'before', 0, ',', '.', 'indian'), 100000, '₹1,00,000'],
    [
      'a several-character separator',
      block('$', 'before', 0, ' · ', '.', 'threes'),
      1234567,
      '$1 · 234 · 567',
    ],
    [
      'an empty separator writes the digits ungrouped',
      block('$', 'before', 0, '', '.', 'threes'),
      12345678,
      '$12345678',
    ],
    ['a tie goes to the larger magnitude', block('$', 'before', 0, ',', '.', 'threes'), 2.5, '$3'],
    ['a negative tie too', block('$', 'before', 0, ',', '.', 'threes'), -2.5, '$-3'],
    ['rounding from the stored binary value', block('$', 'before', 2, ',', '.', 'threes'), 2.675, '$2.67'],
    ['a huge amount', block('$', 'before', 2, ',', '.', 'threes'), 1e21, '$1,000,000,000,000,000,000,000.00'],
    ['three decimals', block('KD', 'before', 3, ',', '.', 'threes'), 1.2345, 'KD 1.234'],
  ])('%s', (_name, currency, amount, expected) => {
    Money.configure(currency);
    expect(Money.format(amount)).toBe(expected);
    expect(rs(amount)).toBe(expected);
  });
});

describe('grouping', () => {
  it.each<['indian' | 'threes', number, string]>([
    ['indian', 1234, '1,234'],
    ['indian', 123456, '1,23,456'],
    ['indian', 999, '999'],
    ['indian', 12345678, '1,23,45,678'],
    ['indian', 1234567890, '1,23,45,67,890'],
    ['threes', 12345678, '12,345,678'],
    ['threes', 999, '999'],
    ['threes', 1000, '1,000'],
  ])('%s grouping of %d gives %s', (grouping, amount, expected) => {
    // Zero decimals and Money.number, which leaves the symbol out, reduce the result to the
    // grouped digits.
    Money.configure(block('$', 'before', 0, ',', '.', grouping));
    expect(Money.number(amount)).toBe(expected);
  });
});

describe('Money.configure', () => {
  // Position and grouping are worked out anew from every block that has a key, so without the
  // early return an empty block would turn both back to false here.
  it('changes nothing for an empty block', () => {
    Money.configure(block('kr', 'after', 3, '.', ',', 'indian'));
    const before = Money.settings;
    Money.configure({});
    expect(Money.settings).toEqual(before);
  });

  // A missing position is not "after" and a missing grouping is not "indian", so both become
  // false. Symbol and separators are replaced only when the block holds a value for them.
  it('with only decimals 7: clamps to 3, resets position and grouping, keeps symbol and separators', () => {
    Money.configure(block('kr', 'after', 2, '.', ',', 'indian'));
    Money.configure({ decimals: 7 });
    expect(Money.settings).toEqual({
      symbol: 'kr',
      symbolAfter: false,
      decimals: 3,
      thousandsSeparator: '.',
      decimalSeparator: ',',
      indianGrouping: false,
    });
  });

  it.each<[string, unknown, number]>([
    ['the text 2', '2', 2],
    ['the number 2.9', 2.9, 2],
    ['the text 2.9 keeps the previous value', '2.9', 1],
    ['a negative number clamps to 0', -4, 0],
    ['missing keeps the previous value', undefined, 1],
  ])('decimals given as %s', (_name, decimals, expected) => {
    // One decimal differs from the built-in two, so a kept value can be told apart from a fall
    // back to the default.
    Money.configure({ decimals: 1 });
    Money.configure({ currencySymbol: '$', decimals });
    expect(Money.settings.decimals).toBe(expected);
  });

  // Null counts as absent, but an empty text counts as a value: it removes the symbol, and format
  // then returns the bare number.
  it('keeps symbol and separators that are none, and takes an empty symbol', () => {
    Money.configure({ currencySymbol: null, thousandsSeparator: null, decimalSeparator: null });
    expect(Money.settings).toMatchObject({
      symbol: DEFAULT_MONEY.symbol,
      thousandsSeparator: ',',
      decimalSeparator: '.',
    });
    Money.configure({ currencySymbol: '' });
    expect(Money.format(5)).toBe('5.00');
  });

  it('starts with a symbol before, two decimals, comma and point, groups of three', () => {
    expect(Money.format(1234.5)).toBe('$1,234.50');
  });
});

describe('Money.toDouble', () => {
  // A text has to be a number as a whole: "1,234.50" gives 0 because of its comma, not 1 or
  // 1234.5. True gives 0 as well, not 1.
  it.each<[unknown, number]>([
    [12, 12],
    ['12.5', 12.5],
    ['1,234.50', 0],
    [null, 0],
    ['', 0],
    [true, 0],
  ])('toDouble(%p) is %p', (amount, expected) => {
    expect(Money.toDouble(amount)).toBe(expected);
  });
});

describe('Money.inText', () => {
  const rupees = block('₹', 'before', 2, ',', '.', 'indian');
  // The Unicode left-to-right isolate and the mark that ends it. Text between them keeps its own
  // order inside a right-to-left sentence.
  const LRI = '\u2066';
  const PDI = '\u2069';
  // Money.reset does not touch the language, so the right-to-left setting would otherwise reach
  // later tests.
  afterEach(() => setStoreStrings(() => undefined, ''));

  // The marks must enclose the sign or plus as well as the amount; left outside, it could be moved
  // to the other end of the number.
  it.each<[string, boolean, [number, string, string], string]>([
    ['the ceiling of a range, in English', false, [3000, '', '+'], '₹3,000.00+'],
    ['a deduction, in English', false, [40, '- ', ''], '- ₹40.00'],
    ['the ceiling of a range, right to left', true, [3000, '', '+'], `${LRI}₹3,000.00+${PDI}`],
    ['a deduction, right to left', true, [40, '- ', ''], `${LRI}- ₹40.00${PDI}`],
    ['a credit, right to left', true, [500, '+', ''], `${LRI}+₹500.00${PDI}`],
  ])('writes %s as one piece', (_label, rtl, [amount, before, after], shown) => {
    Money.configure(rupees);
    setStoreStrings(() => undefined, rtl ? 'ar' : 'en', rtl);
    expect(Money.inText(amount, before, after)).toBe(shown);
  });

  it('keeps each amount of an Arabic sentence whole, and English sentences as written', () => {
    Money.configure(rupees);
    setStoreStrings((key) => strings.ar[key], 'ar', true);
    const arabic = tr('cart.youSave', { amount: Money.inText(1234.5) });
    expect(arabic).toContain(`${LRI}₹1,234.50${PDI}`);
    // Replacing with a text removes only the first match, so a second amount, or a digit or symbol
    // outside the marks, would remain and fail this check.
    expect(arabic.replace(`${LRI}₹1,234.50${PDI}`, '')).not.toMatch(/[₹\d]/);
    setStoreStrings((key) => strings.en[key], 'en');
    expect(tr('cart.youSave', { amount: Money.inText(1234.5) })).toBe(
      ENGLISH['cart.youSave'].replace('{amount}', '₹1,234.50'),
    );
  });
});
