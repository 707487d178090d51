/** The demo store's configuration blocks, feature switches and countries. */

/** Values every language shares, by block. */
export const sharedSettings = {
  settings: {
    appName: 'Veltora',
    supportPhone: '+91 80 4567 8900',
    supportEmail: 'support@veltora.example',
    supportHours: 'Every day, 9 am to 9 pm',
    returnDays: 10,
    returnReasons: [
      'Size or fit issue',
      'Damaged or defective item',
      'Wrong colour or product sent',
      'Not as described',
    ],
    cancelReasons: [
      'Changed my mind',
      'Ordered by mistake',
      'Found a better price',
      'Delivery takes too long',
    ],
    exchangeEnabled: true,
    walletName: 'Veltora Wallet',
    pointsName: 'Veltora Points',
    pointsPercent: 2,
    pointsMaxUsePercent: 20,
    // Minor units one point is worth: one point is one rupee.
    pointValue: 100,
    welcomeBonusPoints: 50,
    welcomeBonusDays: 90,
    defaultCommission: 8,
    // Checkout charges, in major units.
    platformFee: 5,
    deliveryFee: 40,
    freeDeliveryAbove: 499,
    codFee: 20,
    codMaxAmount: 10000,
  },
  theme: { primary: '#3B2BB8', accent: '#FF6B35', background: '#FAF7F2' },
  currency: {
    code: 'INR',
    currencySymbol: '₹',
    currencyPosition: 'before',
    decimals: 2,
    thousandsSeparator: ',',
    decimalSeparator: '.',
    numberGrouping: 'indian',
  },
  tax: { rate: 18, pricesIncludeTax: true, name: 'GST' },
  auth: { otpLength: 6, otpResendSec: 30, defaultCountry: 'IN' },
};

/**
 * The block names are taken from the keys of `sharedSettings` (`settings`, `theme`, `currency`,
 * `tax`, `auth`), so a block added there can be translated without touching this type. A misspelt
 * block name in `translatedSettings` fails to compile, but the keys inside a block are plain
 * strings and their values `unknown`: a typo such as `walletNam` would compile and be seeded as a
 * row of its own, leaving the shared wallet name untranslated.
 */
export type SeedSection = keyof typeof sharedSettings;

/** Translated values, by language and block; keys missing here take the shared value. */
export const translatedSettings: Record<string, Partial<Record<SeedSection, Record<string, unknown>>>> = {
  ar: {
    settings: {
      supportHours: 'يومياً، من 9 صباحاً حتى 9 مساءً',
      returnReasons: ['مشكلة في المقاس', 'المنتج تالف أو معيب', 'وصل لون أو منتج خاطئ', 'لا يطابق الوصف'],
      cancelReasons: ['غيّرت رأيي', 'طلبته بالخطأ', 'وجدت سعراً أفضل', 'التوصيل يستغرق وقتاً طويلاً'],
      walletName: 'محفظة Veltora',
      pointsName: 'نقاط Veltora',
    },
    tax: { name: 'ضريبة السلع والخدمات' },
  },
  fr: {
    settings: {
      supportHours: 'Tous les jours, de 9 h à 21 h',
      returnReasons: [
        'Problème de taille',
        'Article endommagé ou défectueux',
        'Mauvaise couleur ou mauvais produit',
        'Non conforme à la description',
      ],
      cancelReasons: [
        "J'ai changé d'avis",
        'Commandé par erreur',
        "J'ai trouvé moins cher",
        'La livraison est trop longue',
      ],
      walletName: 'Portefeuille Veltora',
      pointsName: 'Points Veltora',
    },
    tax: { name: 'TPS' },
  },
};

/**
 * Each entry becomes one row of the `features` table, with `true` stored as 1 and `false` as 0, so
 * `phoneOtp: true` gives key `phoneOtp`, enabled 1. To seed a switch as off, set it to `false`;
 * deleting the entry seeds no row at all.
 */
export const features: Record<string, boolean> = {
  phoneOtp: true,
  emailOtp: true,
  emailPassword: true,
  registrationOpen: true,
  passwordReset: true,
  sellerSignup: true,
};

/**
 * Array position is stored as `sort`, from 0 for India to 9 for Australia, so inserting a country
 * in the middle renumbers those after it. Each object is spread whole into its row, which makes
 * the property names column names too. Tell entries apart by `code`, not `dial`: the United States
 * and Canada both have +1. `auth.defaultCountry` names a `code` from this list, and the compiler
 * does not check that it is present.
 */
export const countries = [
  { code: 'IN', name: 'India', dial: '+91', flag: '🇮🇳' },
  { code: 'US', name: 'United States', dial: '+1', flag: '🇺🇸' },
  { code: 'GB', name: 'United Kingdom', dial: '+44', flag: '🇬🇧' },
  { code: 'AE', name: 'United Arab Emirates', dial: '+971', flag: '🇦🇪' },
  { code: 'SA', name: 'Saudi Arabia', dial: '+966', flag: '🇸🇦' },
  { code: 'EG', name: 'Egypt', dial: '+20', flag: '🇪🇬' },
  { code: 'FR', name: 'France', dial: '+33', flag: '🇫🇷' },
  { code: 'DE', name: 'Germany', dial: '+49', flag: '🇩🇪' },
  { code: 'CA', name: 'Canada', dial: '+1', flag: '🇨🇦' },
  { code: 'AU', name: 'Australia', dial: '+61', flag: '🇦🇺' },
];
