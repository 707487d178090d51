/** The demo store's category tree: top-level categories with an icon, children and grandchildren. */

export interface SeedCategory {
  /**
   * Display text, with a plain ampersand where there is one, as in Games & Puzzles. The type does
   * not require it to be unique.
   */
  name: string;
  /**
   * Written by hand rather than derived from the name: Kids has kids-fashion and Equipment has
   * fitness-equipment. No slug occurs twice in the tree, at any level, and a new entry should keep
   * it so, because the type cannot check it.
   */
  slug: string;
  /** Icon name (Material icons) shown for a category without a picture. */
  icon?: string;
  /**
   * Left out, not empty, on a category with nothing below it, so code walking the tree must accept
   * undefined. The type is recursive and sets no limit on depth; the data stops at three levels,
   * as in Fashion, Women, Dresses.
   */
  children?: SeedCategory[];
}

/**
 * Both arguments are strings, so the compiler will not notice if they are swapped: the name goes
 * first. The tree calls this while the module loads, so the constant has to stay above it.
 */
const leaf = (name: string, slug: string): SeedCategory => ({ name, slug });

/**
 * A category's parent is given only by nesting, so moving an entry takes its whole subtree along.
 * Leaves may sit at the second level beside branches, as Wearables does next to Audio. Every
 * top-level entry has an icon and nothing deeper does; since the field is optional, the compiler
 * will not report a new top-level entry that lacks one.
 */
export const categoryTree: SeedCategory[] = [
  {
    name: 'Fashion',
    slug: 'fashion',
    icon: 'checkroom',
    children: [
      {
        name: 'Women',
        slug: 'women',
        children: [
          leaf('Dresses', 'women-dresses'),
          leaf('Tops', 'women-tops'),
          leaf('Jeans', 'women-jeans'),
          leaf('Ethnic Wear', 'women-ethnic-wear'),
        ],
      },
      {
        name: 'Men',
        slug: 'men',
        children: [
          leaf('Shirts', 'men-shirts'),
          leaf('T-Shirts', 'men-t-shirts'),
          leaf('Trousers', 'men-trousers'),
          leaf('Jackets', 'men-jackets'),
        ],
      },
      {
        name: 'Kids',
        slug: 'kids-fashion',
        children: [leaf('Boys', 'kids-boys'), leaf('Girls', 'kids-girls')],
      },
    ],
  },
  {
    name: 'Electronics',
    slug: 'electronics',
    icon: 'headphones',
    children: [
      {
        name: 'Audio',
        slug: 'audio',
        children: [leaf('Headphones', 'headphones'), leaf('Speakers', 'speakers')],
      },
      {
        name: 'Mobile Accessories',
        slug: 'mobile-accessories',
        children: [leaf('Phone Cases', 'phone-cases'), leaf('Chargers & Cables', 'chargers-cables')],
      },
      leaf('Wearables', 'wearables'),
    ],
  },
  {
    name: 'Home & Living',
    slug: 'home-living',
    icon: 'chair',
    children: [
      leaf('Furniture', 'furniture'),
      { name: 'Decor', slug: 'decor', children: [leaf('Lamps', 'lamps'), leaf('Wall Art', 'wall-art')] },
      leaf('Bedding', 'bedding'),
    ],
  },
  {
    name: 'Kitchen & Dining',
    slug: 'kitchen-dining',
    icon: 'kitchen',
    children: [
      leaf('Cookware', 'cookware'),
      leaf('Tableware', 'tableware'),
      leaf('Appliances', 'kitchen-appliances'),
    ],
  },
  {
    name: 'Beauty & Care',
    slug: 'beauty-care',
    icon: 'spa',
    children: [
      leaf('Skincare', 'skincare'),
      leaf('Makeup', 'makeup'),
      leaf('Fragrances', 'fragrances'),
      leaf('Hair Care', 'hair-care'),
    ],
  },
  {
    name: 'Sports & Fitness',
    slug: 'sports-fitness',
    icon: 'directions-walk',
    children: [
      {
        name: 'Sports Shoes',
        slug: 'sports-shoes',
        children: [leaf('Running Shoes', 'running-shoes'), leaf('Trainers', 'trainers')],
      },
      leaf('Activewear', 'activewear'),
      {
        name: 'Equipment',
        slug: 'fitness-equipment',
        children: [leaf('Yoga', 'yoga'), leaf('Weights', 'weights')],
      },
    ],
  },
  {
    name: 'Watches & Jewellery',
    slug: 'watches-jewellery',
    icon: 'watch',
    children: [
      {
        name: 'Watches',
        slug: 'watches',
        children: [leaf('Analogue Watches', 'analogue-watches'), leaf('Smart Watches', 'smart-watches')],
      },
      {
        name: 'Jewellery',
        slug: 'jewellery',
        children: [leaf('Necklaces', 'necklaces'), leaf('Earrings', 'earrings'), leaf('Rings', 'rings')],
      },
    ],
  },
  {
    name: 'Bags & Travel',
    slug: 'bags-travel',
    icon: 'backpack',
    children: [leaf('Backpacks', 'backpacks'), leaf('Handbags', 'handbags'), leaf('Luggage', 'luggage')],
  },
  {
    name: 'Toys & Baby',
    slug: 'toys-baby',
    icon: 'toys',
    children: [
      leaf('Games & Puzzles', 'games-puzzles'),
      leaf('Soft Toys', 'soft-toys'),
      leaf('Baby Care', 'baby-care'),
    ],
  },
];
