/** The demo store's configuration blocks, feature switches and countries. */

/** Values every language shares, by block. */
export const sharedSettings = {
  settings: {
    appName: 'Veltora',
    supportPhone: '+1 555 010 0200',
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
    // Minor units one point is worth: 100 points make one dollar.
    pointValue: 1,
    welcomeBonusPoints: 500,
    welcomeBonusDays: 90,
    defaultCommission: 8,
  },
  theme: { primary: '#3B2BB8', accent: '#FF6B35', background: '#FAF7F2' },
  currency: {
    code: 'USD',
    currencySymbol: '$',
    currencyPosition: 'before',
    decimals: 2,
    thousandsSeparator: ',',
    decimalSeparator: '.',
    numberGrouping: 'western',
  },
  tax: { rate: 5, pricesIncludeTax: true, name: 'VAT' },
  auth: { otpLength: 6, otpResendSec: 30, defaultCountry: 'US' },
};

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
    tax: { name: 'ضريبة القيمة المضافة' },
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
    tax: { name: 'TVA' },
  },
};

export const features: Record<string, boolean> = {
  phoneOtp: true,
  emailOtp: true,
  emailPassword: true,
  registrationOpen: true,
  passwordReset: true,
  sellerSignup: true,
};

export const countries = [
  { code: 'US', name: 'United States', dial: '+1', flag: '🇺🇸' },
  { code: 'GB', name: 'United Kingdom', dial: '+44', flag: '🇬🇧' },
  { code: 'IN', name: 'India', dial: '+91', flag: '🇮🇳' },
  { code: 'AE', name: 'United Arab Emirates', dial: '+971', flag: '🇦🇪' },
  { code: 'SA', name: 'Saudi Arabia', dial: '+966', flag: '🇸🇦' },
  { code: 'EG', name: 'Egypt', dial: '+20', flag: '🇪🇬' },
  { code: 'FR', name: 'France', dial: '+33', flag: '🇫🇷' },
  { code: 'DE', name: 'Germany', dial: '+49', flag: '🇩🇪' },
  { code: 'CA', name: 'Canada', dial: '+1', flag: '🇨🇦' },
  { code: 'AU', name: 'Australia', dial: '+61', flag: '🇦🇺' },
];
