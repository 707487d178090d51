// The signed-in operator (GET /admin/me): name, e-mail and role, shared by every page.
import { useQuery } from '@tanstack/react-query';

import { api, must, type Reply } from '../kit/api';

export type OperatorMe = Reply<'/api/v1/admin/me'>;

export const ME_KEY = ['admin', 'me'] as const;

export function useOperatorMe() {
  return useQuery({ queryKey: ME_KEY, queryFn: () => must(api.GET('/api/v1/admin/me')) });
}
