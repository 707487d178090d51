/*
 * Tests the two pure helpers behind the category editor: the path that names a category by its
 * ancestors, and the request body made from a form draft.
 */
import { describe, expect, it } from 'vitest';

import { categoryBody, pathOf } from './pages/categories';

const category = (id: number, name: string, parentId: number | null) => ({
  id,
  parentId,
  slug: name.toLowerCase(),
  name,
  icon: '',
  image: '',
  sort: 0,
  products: 0,
  translations: {},
});

/**
 * The type is taken from categoryBody's own second parameter, so the sample follows that
 * signature.
 */
const french = { code: 'fr', name: 'Français', enabled: true, isDefault: false } as Parameters<
  typeof categoryBody
>[1][number];

describe('the category tree', () => {
  const tree = [category(1, 'Fashion', null), category(2, 'Men', 1), category(3, 'Shoes', 2)];

  it.each([
    [1, 'Fashion'],
    [3, 'Fashion › Men › Shoes'],
    [9, ''],
  ])('names category %i by its path from the top', (id, path) => {
    expect(pathOf(tree, id)).toBe(path);
  });

  it('stops at a loop in the parents instead of running forever', () => {
    // From 1 the walk adds A, then its parent B, whose parent is 1 again, so it ends there.
    expect(pathOf([category(1, 'A', 2), category(2, 'B', 1)], 1)).toBe('B › A');
  });

  it('sends the names per language, a top-level place as no parent, and an empty name as a removal', () => {
    // The blank slug and sort are absent from the expected body, while the blank icon, image and
    // French name stay as empty texts.
    const draft = { name: ' Shoes ', parent: 'top', slug: '', icon: '', image: '', sort: '', 'name.fr': '' };
    expect(categoryBody(draft, [french])).toEqual({
      name: 'Shoes',
      parentId: null,
      icon: '',
      image: '',
      translations: { fr: { name: '' } },
    });
    expect(categoryBody({ ...draft, parent: '2', sort: 3, 'name.fr': 'Chaussures' }, [french])).toMatchObject(
      {
        parentId: 2,
        sort: 3,
        translations: { fr: { name: 'Chaussures' } },
      },
    );
  });
});
