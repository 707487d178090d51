// The shipment road as the seller walks it, and how each status is shown.
export const SHIPMENT_STEPS = [
  'PLACED',
  'CONFIRMED',
  'PACKED',
  'SHIPPED',
  'OUT_FOR_DELIVERY',
  'DELIVERED',
] as const;
/**
 * The steps a shipment can be moved to; PLACED is the starting point.
 */
export type StepTo = Exclude<(typeof SHIPMENT_STEPS)[number], 'PLACED'>;

export const SHIPMENT_FILTERS = [...SHIPMENT_STEPS, 'CANCELLED', 'RETURNED'] as const;

/**
 * Narrows a loose value to a step. Null, PLACED, CANCELLED and RETURNED all give false.
 */
export function isStep(value: string | null): value is StepTo {
  return value !== null && value !== 'PLACED' && (SHIPMENT_STEPS as readonly string[]).includes(value);
}

const COLOURS: Record<string, string> = {
  PLACED: 'yellow',
  CONFIRMED: 'blue',
  PACKED: 'indigo',
  SHIPPED: 'violet',
  OUT_FOR_DELIVERY: 'grape',
  DELIVERED: 'green',
  CANCELLED: 'gray',
};

export function statusColour(status: string): string {
  // RETURNED has no entry above, so it takes this gray, as an unknown status does.
  return COLOURS[status] ?? 'gray';
}
