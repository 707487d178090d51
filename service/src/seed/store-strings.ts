/** The demo store's languages and interface labels. English is the default. */

export interface SeedLanguage {
  code: string;
  name: string;
  rtl: boolean;
  isDefault: boolean;
}

export const languages: SeedLanguage[] = [
  { code: 'en', name: 'English', rtl: false, isDefault: true },
  { code: 'ar', name: 'العربية', rtl: true, isDefault: false },
  { code: 'fr', name: 'Français', rtl: false, isDefault: false },
];

/** Every label key the app translates, with its English text. */
const en = {
  'tab.home': 'Home',
  'tab.categories': 'Categories',
  'tab.deals': 'Deals',
  'nav.cart': 'Cart',
  'nav.account': 'Account',
  'nav.all': 'All',
  'nav.coupons': 'Coupons',
  'nav.language': 'Language',
  'nav.orders': 'Orders',
  'nav.searchPlaceholder': 'Search products, brands and sellers',
  'nav.wishlist': 'Wishlist',
  'account.title': 'Your account',
  'account.signIn': 'Sign in',
  'account.signOut': 'Logout',
  'cart.title': 'My cart',
  'cart.empty': 'Your cart is empty',
  'cart.checkout': 'Proceed to checkout',
  'cart.itemsTotal': 'Items total',
  'cart.couponDiscount': 'Coupon discount',
  'cart.platformFee': 'Platform fee',
  'cart.shipping': 'Shipping',
  'cart.free': 'FREE',
  'cart.codFee': 'Cash on delivery fee',
  'cart.pointsUsed': 'Points used',
  'cart.total': 'Order total',
  'common.addToCart': 'Add to cart',
  'common.buyNow': 'Buy now',
  'common.outOfStock': 'Out of stock',
  'product.description': 'About this item',
  'product.reviews': 'Customer reviews',
};

export type LabelKey = keyof typeof en;

export const labelKeys = Object.keys(en) as LabelKey[];

const ar: Record<LabelKey, string> = {
  'tab.home': 'الرئيسية',
  'tab.categories': 'الفئات',
  'tab.deals': 'العروض',
  'nav.cart': 'السلة',
  'nav.account': 'حسابي',
  'nav.all': 'الكل',
  'nav.coupons': 'القسائم',
  'nav.language': 'اللغة',
  'nav.orders': 'الطلبات',
  'nav.searchPlaceholder': 'ابحث عن المنتجات والعلامات التجارية والبائعين',
  'nav.wishlist': 'المفضلة',
  'account.title': 'حسابك',
  'account.signIn': 'تسجيل الدخول',
  'account.signOut': 'تسجيل الخروج',
  'cart.title': 'سلتي',
  'cart.empty': 'سلتك فارغة',
  'cart.checkout': 'المتابعة إلى الدفع',
  'cart.itemsTotal': 'إجمالي المنتجات',
  'cart.couponDiscount': 'خصم القسيمة',
  'cart.platformFee': 'رسوم المنصة',
  'cart.shipping': 'الشحن',
  'cart.free': 'مجاناً',
  'cart.codFee': 'رسوم الدفع عند الاستلام',
  'cart.pointsUsed': 'النقاط المستخدمة',
  'cart.total': 'إجمالي الطلب',
  'common.addToCart': 'أضف إلى السلة',
  'common.buyNow': 'اشترِ الآن',
  'common.outOfStock': 'نفدت الكمية',
  'product.description': 'عن هذا المنتج',
  'product.reviews': 'آراء العملاء',
};

const fr: Record<LabelKey, string> = {
  'tab.home': 'Accueil',
  'tab.categories': 'Catégories',
  'tab.deals': 'Offres',
  'nav.cart': 'Panier',
  'nav.account': 'Compte',
  'nav.all': 'Tout',
  'nav.coupons': 'Coupons',
  'nav.language': 'Langue',
  'nav.orders': 'Commandes',
  'nav.searchPlaceholder': 'Rechercher des produits, marques et vendeurs',
  'nav.wishlist': 'Favoris',
  'account.title': 'Votre compte',
  'account.signIn': 'Se connecter',
  'account.signOut': 'Se déconnecter',
  'cart.title': 'Mon panier',
  'cart.empty': 'Votre panier est vide',
  'cart.checkout': 'Passer la commande',
  'cart.itemsTotal': 'Total des articles',
  'cart.couponDiscount': 'Réduction du coupon',
  'cart.platformFee': 'Frais de plateforme',
  'cart.shipping': 'Livraison',
  'cart.free': 'GRATUIT',
  'cart.codFee': 'Frais de paiement à la livraison',
  'cart.pointsUsed': 'Points utilisés',
  'cart.total': 'Total de la commande',
  'common.addToCart': 'Ajouter au panier',
  'common.buyNow': 'Acheter maintenant',
  'common.outOfStock': 'Rupture de stock',
  'product.description': 'À propos de cet article',
  'product.reviews': 'Avis des clients',
};

export const strings: Record<string, Record<LabelKey, string>> = { en, ar, fr };
