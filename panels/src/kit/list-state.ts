// The state of a filtered, paged list: filters change the query and send the list back to page 1.
import { useDebouncedValue } from '@mantine/hooks';
import { useState } from 'react';

export interface ListState<F> {
  filters: F;
  page: number;
  /** The filters as sent: typed text settles for a moment before it becomes a query. */
  settled: F;
  setFilter<K extends keyof F>(key: K, value: F[K]): void;
  setPage(page: number): void;
}

export function useListState<F extends object>(initial: F): ListState<F> {
  const [filters, setFilters] = useState(initial);
  const [page, setPage] = useState(1);
  const [settled] = useDebouncedValue(filters, 250);
  return {
    filters,
    page,
    settled,
    setFilter(key, value) {
      setFilters((f) => ({ ...f, [key]: value }));
      setPage(1);
    },
    setPage,
  };
}

/** Pages needed for `total` rows at `limit` a page. */
export function pageCount(total: number, limit: number): number {
  return limit > 0 ? Math.max(1, Math.ceil(total / limit)) : 1;
}

/** Only the filters that are set, as query parameters. */
export function setFilters<F extends object>(filters: F): Partial<F> {
  const out: Partial<F> = {};
  for (const [key, value] of Object.entries(filters) as [keyof F, F[keyof F]][]) {
    if (value !== '' && value !== undefined && value !== null) out[key] = value;
  }
  return out;
}
