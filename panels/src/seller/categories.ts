// The category tree's leaves, the only categories a product may be listed in, named by their path.
import { useQuery } from '@tanstack/react-query';

import { list, map, str } from '@/core/json';

import { api, must } from '../kit/api';

export interface Leaf {
  value: string;
  label: string;
}

/** Every leaf below `nodes`, as "Fashion › Women › Dresses". */
export function categoryLeaves(nodes: unknown, trail: string[] = []): Leaf[] {
  const out: Leaf[] = [];
  for (const node of list(nodes)) {
    const n = map(node);
    const path = [...trail, str(n.name)];
    const children = list(n.children);
    if (children.length === 0) out.push({ value: str(n.slug), label: path.join(' › ') });
    else out.push(...categoryLeaves(children, path));
  }
  return out;
}

export function useCategoryLeaves() {
  return useQuery({
    queryKey: ['categories'],
    queryFn: async () => categoryLeaves(await must(api.GET('/api/v1/categories'))),
    staleTime: 5 * 60_000,
  });
}

/** The leaf's full name, or the slug itself when the tree does not know it. */
export function leafLabel(leaves: Leaf[] | undefined, slug: string): string {
  return leaves?.find((l) => l.value === slug)?.label ?? slug;
}
