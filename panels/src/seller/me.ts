// The signed-in account's seller account (GET /seller/me), shared by every page.
import { useQuery } from '@tanstack/react-query';

import { api, must, type Reply } from '../kit/api';

export type SellerMe = Reply<'/api/v1/seller/me'>;

export const ME_KEY = ['seller', 'me'] as const;

export function useSellerMe() {
  return useQuery({ queryKey: ME_KEY, queryFn: () => must(api.GET('/api/v1/seller/me')) });
}
