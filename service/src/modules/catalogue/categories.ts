import type { Database } from '../../db/database';
import { perDatabase, TtlCache } from '../../lib/cache';
import { contentStamp } from '../../lib/content-stamp';
import type { Translations } from '../config';
import { type CategoryRow, loadCategoryRows } from './queries';
import type { CategoryDocument } from './schemas';

export interface CategoryNode {
  id: number;
  parentId: number | null;
  slug: string;
  name: string;
  icon: string;
  image: string;
  children: CategoryNode[];
}

/** The whole tree with lookups; built once and shared until the cache lets it go. */
export interface CategoryTree {
  roots: CategoryNode[];
  byId: Map<number, CategoryNode>;
  bySlug: Map<string, CategoryNode>;
}

export function buildTree(rows: CategoryRow[]): CategoryTree {
  const byId = new Map<number, CategoryNode>();
  const bySlug = new Map<string, CategoryNode>();
  for (const r of rows) {
    const node: CategoryNode = {
      id: Number(r.id),
      parentId: r.parent_id === null ? null : Number(r.parent_id),
      slug: r.slug,
      name: r.name,
      icon: r.icon ?? '',
      image: r.image ?? '',
      children: [],
    };
    byId.set(node.id, node);
    bySlug.set(node.slug, node);
  }
  const roots: CategoryNode[] = [];
  for (const node of byId.values()) {
    const parent = node.parentId === null ? undefined : byId.get(node.parentId);
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  return { roots, byId, bySlug };
}

// The tree changes only when the store is edited, which gives the content a new stamp.
const treeCache = perDatabase<Database, TtlCache<CategoryTree>>(
  () => new TtlCache(30_000, { maxEntries: 1, staleMs: 300_000 }),
);

export async function categoryTree(database: Database): Promise<CategoryTree> {
  const stamp = await contentStamp(database);
  return treeCache(database).get(`tree:${stamp}`, async () => buildTree(await loadCategoryRows(database.db)));
}

/** The category and every category below it, for listings that include sub-categories. */
export function subtreeIds(node: CategoryNode): number[] {
  const out: number[] = [];
  const walk = (n: CategoryNode) => {
    out.push(n.id);
    n.children.forEach(walk);
  };
  walk(node);
  return out;
}

/** From the top-level category down to this one. */
export function pathTo(tree: CategoryTree, id: number): CategoryNode[] {
  const path: CategoryNode[] = [];
  let node = tree.byId.get(id);
  while (node && path.length < 10) {
    path.unshift(node);
    node = node.parentId === null ? undefined : tree.byId.get(node.parentId);
  }
  return path;
}

/** The categories document: the tree as nested objects, with the names in the shopper's language. */
export function categoriesDocument(tree: CategoryTree, names: Translations): CategoryDocument[] {
  const toDoc = (n: CategoryNode): CategoryDocument => ({
    id: String(n.id),
    name: names.text(n.id, 'name', n.name),
    slug: n.slug,
    icon: n.icon,
    image: n.image,
    children: n.children.map(toDoc),
  });
  return tree.roots.map(toDoc);
}
