/*
 * Pins the order status rules as plain tables of input and expected answer, with no service or
 * database behind them. The tables cover how item statuses fold into one order status, when an
 * order may still be cancelled, and which moves towards delivery are allowed.
 */
import { describe, expect, it } from 'vitest';

import { canAdvance, deriveOrderStatus, isCancellable, nextStep } from '../src/modules/orders/status';

describe('deriveOrderStatus', () => {
  // While an item is still on its way, the least advanced one decides: SHIPPED with PACKED gives
  // PACKED. Cancelled items count only when nothing else is left.
  it.each([
    [['PLACED'], 'PLACED'],
    [['SHIPPED', 'PACKED'], 'PACKED'],
    [['DELIVERED', 'CANCELLED'], 'DELIVERED'],
    [['DELIVERED', 'OUT_FOR_DELIVERY'], 'OUT_FOR_DELIVERY'],
    [['CANCELLED', 'CANCELLED'], 'CANCELLED'],
    // A return of one item marks that item, not the order.
    [['DELIVERED', 'RETURN_REQUESTED', 'DELIVERED'], 'DELIVERED'],
    [['RETURN_REQUESTED', 'RETURNED'], 'RETURN_REQUESTED'],
    [['RETURN_REQUESTED', 'CANCELLED'], 'RETURN_REQUESTED'],
    [['RETURNED', 'RETURNED'], 'RETURNED'],
    [['EXCHANGED'], 'EXCHANGED'],
    [['RETURNED', 'EXCHANGED'], 'RETURNED'],
    [['RETURNED', 'DELIVERED'], 'DELIVERED'],
    [['RETURN_REQUESTED', 'SHIPPED'], 'SHIPPED'],
  ])('%j gives %s', (items, status) => {
    expect(deriveOrderStatus(items)).toBe(status);
  });
});

describe('isCancellable', () => {
  // The items count as well as the order: one SHIPPED item blocks a PACKED order, a cancelled one
  // does not.
  it.each([
    ['PENDING_PAYMENT', ['PLACED'], true],
    ['PLACED', ['PLACED', 'CONFIRMED'], true],
    ['PACKED', ['PACKED', 'CANCELLED'], true],
    ['PACKED', ['PACKED', 'SHIPPED'], false],
    ['DELIVERED', ['DELIVERED'], false],
    ['CANCELLED', ['CANCELLED'], false],
    ['RETURN_REQUESTED', ['RETURN_REQUESTED'], false],
  ])('%s with %j: %s', (order, items, expected) => {
    expect(isCancellable(order, items)).toBe(expected);
  });
});

describe('the fulfilment road', () => {
  // Steps may be skipped, but only forwards, and a cancelled order goes nowhere.
  it.each([
    ['PLACED', 'CONFIRMED', true],
    ['CONFIRMED', 'SHIPPED', true],
    ['SHIPPED', 'PACKED', false],
    ['DELIVERED', 'DELIVERED', false],
    ['CANCELLED', 'CONFIRMED', false],
    ['PLACED', 'RETURNED', false],
  ])('%s to %s allowed: %s', (from, to, ok) => {
    expect(canAdvance(from, to)).toBe(ok);
  });

  it('steps one status at a time and stops at delivery', () => {
    expect(nextStep('PLACED')).toBe('CONFIRMED');
    expect(nextStep('OUT_FOR_DELIVERY')).toBe('DELIVERED');
    expect(nextStep('DELIVERED')).toBeNull();
    expect(nextStep('CANCELLED')).toBeNull();
  });
});
