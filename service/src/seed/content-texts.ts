/*
 * Holds the French and Arabic wording of the demo shop as lookup tables and as functions that
 * build help questions and pages from `ContentFacts`. Categories, coupons and pages are keyed by
 * slug or code, but feed texts by their exact English wording, so rewording the English means
 * changing the key in both languages. The type demands both languages, yet not the same keys
 * inside them. Exact feed texts must be tried before the templates: 'Shop now' also fits the
 * pattern meant for titles such as 'Shop Lamps', which becomes 'Tout Lampes' once the translated
 * name is put in.
 */
import type { ContentFacts, FaqGroupSeed, PageSeed } from './account-content';

/**
 * The demo content in French and Arabic. English is the store's own text; these are what the
 * shop shows in the other demo languages, and whatever is not here falls back to the English.
 */
export type DemoLanguage = 'fr' | 'ar';

/** Category names by slug. */
export const categoryNames: Record<DemoLanguage, Record<string, string>> = {
  fr: {
    fashion: 'Mode',
    women: 'Femme',
    'women-dresses': 'Robes',
    'women-tops': 'Hauts',
    'women-jeans': 'Jeans',
    'women-ethnic-wear': 'Tenues traditionnelles',
    men: 'Homme',
    'men-shirts': 'Chemises',
    'men-t-shirts': 'T-shirts',
    'men-trousers': 'Pantalons',
    'men-jackets': 'Vestes',
    'kids-fashion': 'Enfant',
    'kids-boys': 'Garçons',
    'kids-girls': 'Filles',
    electronics: 'Électronique',
    audio: 'Audio',
    headphones: 'Casques',
    speakers: 'Enceintes',
    'mobile-accessories': 'Accessoires mobiles',
    'phone-cases': 'Coques',
    'chargers-cables': 'Chargeurs et câbles',
    wearables: 'Objets connectés',
    'home-living': 'Maison',
    furniture: 'Meubles',
    decor: 'Déco',
    lamps: 'Lampes',
    'wall-art': 'Décoration murale',
    bedding: 'Linge de lit',
    'kitchen-dining': 'Cuisine et table',
    cookware: 'Ustensiles de cuisson',
    tableware: 'Vaisselle',
    'kitchen-appliances': 'Électroménager',
    'beauty-care': 'Beauté et soins',
    skincare: 'Soins de la peau',
    makeup: 'Maquillage',
    fragrances: 'Parfums',
    'hair-care': 'Soins des cheveux',
    'sports-fitness': 'Sport et fitness',
    'sports-shoes': 'Chaussures de sport',
    'running-shoes': 'Chaussures de course',
    trainers: 'Baskets',
    activewear: 'Vêtements de sport',
    'fitness-equipment': 'Équipement',
    yoga: 'Yoga',
    weights: 'Poids',
    'watches-jewellery': 'Montres et bijoux',
    watches: 'Montres',
    'analogue-watches': 'Montres analogiques',
    'smart-watches': 'Montres connectées',
    jewellery: 'Bijoux',
    necklaces: 'Colliers',
    earrings: 'Boucles d’oreilles',
    rings: 'Bagues',
    'bags-travel': 'Sacs et voyage',
    backpacks: 'Sacs à dos',
    handbags: 'Sacs à main',
    luggage: 'Bagages',
    'toys-baby': 'Jouets et bébé',
    'games-puzzles': 'Jeux et puzzles',
    'soft-toys': 'Peluches',
    'baby-care': 'Soins bébé',
  },
  ar: {
    fashion: 'أزياء',
    women: 'نساء',
    'women-dresses': 'فساتين',
    'women-tops': 'بلوزات',
    'women-jeans': 'جينز',
    'women-ethnic-wear': 'أزياء تقليدية',
    men: 'رجال',
    'men-shirts': 'قمصان',
    'men-t-shirts': 'تيشيرتات',
    'men-trousers': 'بناطيل',
    'men-jackets': 'جاكيتات',
    'kids-fashion': 'أطفال',
    'kids-boys': 'أولاد',
    'kids-girls': 'بنات',
    electronics: 'إلكترونيات',
    audio: 'صوتيات',
    headphones: 'سماعات رأس',
    speakers: 'مكبرات صوت',
    'mobile-accessories': 'إكسسوارات الجوال',
    'phone-cases': 'أغطية الهواتف',
    'chargers-cables': 'شواحن وكابلات',
    wearables: 'أجهزة قابلة للارتداء',
    'home-living': 'المنزل',
    furniture: 'أثاث',
    decor: 'ديكور',
    lamps: 'مصابيح',
    'wall-art': 'لوحات جدارية',
    bedding: 'مفروشات',
    'kitchen-dining': 'المطبخ والمائدة',
    cookware: 'أواني الطهي',
    tableware: 'أدوات المائدة',
    'kitchen-appliances': 'أجهزة المطبخ',
    'beauty-care': 'الجمال والعناية',
    skincare: 'العناية بالبشرة',
    makeup: 'مكياج',
    fragrances: 'عطور',
    'hair-care': 'العناية بالشعر',
    'sports-fitness': 'الرياضة واللياقة',
    'sports-shoes': 'أحذية رياضية',
    'running-shoes': 'أحذية الجري',
    trainers: 'أحذية تدريب',
    activewear: 'ملابس رياضية',
    'fitness-equipment': 'معدات',
    yoga: 'يوغا',
    weights: 'أوزان',
    'watches-jewellery': 'ساعات ومجوهرات',
    watches: 'ساعات',
    'analogue-watches': 'ساعات عقارب',
    'smart-watches': 'ساعات ذكية',
    jewellery: 'مجوهرات',
    necklaces: 'قلائد',
    earrings: 'أقراط',
    rings: 'خواتم',
    'bags-travel': 'الحقائب والسفر',
    backpacks: 'حقائب ظهر',
    handbags: 'حقائب يد',
    luggage: 'حقائب سفر',
    'toys-baby': 'الألعاب والرضع',
    'games-puzzles': 'ألعاب وألغاز',
    'soft-toys': 'دمى محشوة',
    'baby-care': 'العناية بالرضع',
  },
};

/** The home feed's texts, by their English wording. */
export const feedTexts: Record<DemoLanguage, Record<string, string>> = {
  fr: {
    'The Big Style Sale': 'Les grandes soldes mode',
    'Up to 70% off across sellers': 'Jusqu’à -70 % chez tous les vendeurs',
    'Shop now': 'J’en profite',
    'Sound that moves you': 'Un son qui vous transporte',
    'Headphones and speakers from top brands': 'Casques et enceintes des grandes marques',
    Explore: 'Découvrir',
    'Run with Stride Pro': 'Courez avec Stride Pro',
    'New season running shoes': 'Les chaussures de course de la saison',
    'View brand': 'Voir la marque',
    'Shop by category': 'Par catégorie',
    'Deals of the day': 'Offres du jour',
    'Limited stock across sellers': 'Stock limité chez tous les vendeurs',
    'Flat 10% off your first order': '10 % de remise sur votre première commande',
    'Use the code at checkout': 'Saisissez le code au paiement',
    'Top brands': 'Grandes marques',
    'Trending now': 'Tendances du moment',
    'What shoppers are buying': 'Ce que les clients achètent',
    'Refresh your home': 'Renouvelez votre intérieur',
    'Furniture and decor from 499': 'Meubles et déco dès 499',
    'Kitchen upgrades': 'Équipez votre cuisine',
    'Cookware deals': 'Promos sur les ustensiles',
    'Curated collections': 'Nos sélections',
    'New arrivals': 'Nouveautés',
    Bestsellers: 'Meilleures ventes',
    'Under 999': 'Moins de 999',
    'Top offers': 'Meilleures offres',
    'Quick links': 'Accès rapides',
    Orders: 'Commandes',
    Wishlist: 'Favoris',
    Coupons: 'Coupons',
    Help: 'Aide',
    'Trending searches': 'Recherches populaires',
    'Brands you will love': 'Des marques à adorer',
    'Glow season': 'La saison éclat',
    'Beauty picks from 199': 'Beauté dès 199',
    'Shop beauty': 'Voir la beauté',
    'Shop for less': 'Petits prix',
    'Under 499': 'Moins de 499',
    'Under 1,999': 'Moins de 1 999',
    Sale: 'Soldes',
    'Picked for you': 'Choisi pour vous',
    'Lightning deals': 'Ventes flash',
    'All deals': 'Toutes les offres',
    'Top rated': 'Les mieux notés',
    'The best of every seller, in one place': 'Le meilleur de chaque vendeur, au même endroit',
    'Shop all': 'Tout voir',
    'Biggest discounts': 'Les plus grosses remises',
  },
  ar: {
    'The Big Style Sale': 'تخفيضات الموضة الكبرى',
    'Up to 70% off across sellers': 'خصم حتى 70% لدى جميع البائعين',
    'Shop now': 'تسوّق الآن',
    'Sound that moves you': 'صوت يحرّكك',
    'Headphones and speakers from top brands': 'سماعات ومكبرات صوت من أفضل العلامات',
    Explore: 'استكشف',
    'Run with Stride Pro': 'اركض مع Stride Pro',
    'New season running shoes': 'أحذية جري للموسم الجديد',
    'View brand': 'عرض العلامة',
    'Shop by category': 'تسوّق حسب الفئة',
    'Deals of the day': 'عروض اليوم',
    'Limited stock across sellers': 'كمية محدودة لدى جميع البائعين',
    'Flat 10% off your first order': 'خصم 10% على طلبك الأول',
    'Use the code at checkout': 'استخدم الرمز عند الدفع',
    'Top brands': 'أشهر العلامات',
    'Trending now': 'الأكثر رواجاً الآن',
    'What shoppers are buying': 'ما يشتريه المتسوقون',
    'Refresh your home': 'جدّد منزلك',
    'Furniture and decor from 499': 'أثاث وديكور من 499',
    'Kitchen upgrades': 'جدّد مطبخك',
    'Cookware deals': 'عروض أواني الطهي',
    'Curated collections': 'مجموعات مختارة',
    'New arrivals': 'وصل حديثاً',
    Bestsellers: 'الأكثر مبيعاً',
    'Under 999': 'أقل من 999',
    'Top offers': 'أفضل العروض',
    'Quick links': 'روابط سريعة',
    Orders: 'الطلبات',
    Wishlist: 'المفضلة',
    Coupons: 'القسائم',
    Help: 'المساعدة',
    'Trending searches': 'عمليات البحث الرائجة',
    'Brands you will love': 'علامات ستحبها',
    'Glow season': 'موسم الإشراقة',
    'Beauty picks from 199': 'منتجات تجميل من 199',
    'Shop beauty': 'تسوّق الجمال',
    'Shop for less': 'تسوّق بأقل',
    'Under 499': 'أقل من 499',
    'Under 1,999': 'أقل من 1,999',
    Sale: 'تخفيضات',
    'Picked for you': 'اخترناه لك',
    'Lightning deals': 'عروض خاطفة',
    'All deals': 'كل العروض',
    'Top rated': 'الأعلى تقييماً',
    'The best of every seller, in one place': 'أفضل ما لدى كل بائع في مكان واحد',
    'Shop all': 'تسوّق الكل',
    'Biggest discounts': 'أكبر الخصومات',
  },
};

/** Titles made from a category's name, with `{name}` where the name goes. */
export const feedTemplates: Record<DemoLanguage, [RegExp, string][]> = {
  fr: [
    [/^Shop (.+)$/, 'Tout {name}'],
    [/^Popular in (.+)$/, 'Populaire : {name}'],
    [/^Top rated in (.+)$/, 'Les mieux notés : {name}'],
  ],
  ar: [
    [/^Shop (.+)$/, 'تسوّق {name}'],
    [/^Popular in (.+)$/, 'الأكثر رواجاً في {name}'],
    [/^Top rated in (.+)$/, 'الأعلى تقييماً في {name}'],
  ],
};

/** Coupon texts by code. */
export const couponTexts: Record<DemoLanguage, Record<string, { title: string; description: string }>> = {
  fr: {
    WELCOME10: {
      title: '10 % de remise sur votre première commande',
      description: '10 % sur votre première commande, jusqu’à 200 ₹.',
    },
    FREESHIP: {
      title: 'La livraison offerte',
      description: 'Livraison offerte sur toute commande : les 40 ₹ de livraison en moins.',
    },
    FLAT150: {
      title: '150 ₹ de remise',
      description: '150 ₹ de remise dès 999 ₹ d’achat. Utilisable deux fois.',
    },
    STYLE15: { title: '15 % sur la mode', description: '15 % sur la mode dès 1 499 ₹, jusqu’à 500 ₹.' },
    SOUND500: { title: '500 ₹ sur l’audio', description: '500 ₹ sur les casques et enceintes dès 3 999 ₹.' },
    URBAN20: {
      title: '20 % chez Urban Style Hub',
      description: '20 % sur tout ce que vend Urban Style Hub, jusqu’à 400 ₹.',
    },
    WEEKEND25: {
      title: 'Soldes du week-end : -25 %',
      description: '25 % dès 2 499 ₹, jusqu’à 750 ₹. Bientôt terminé.',
    },
  },
  ar: {
    WELCOME10: { title: 'خصم 10% على طلبك الأول', description: 'خصم 10% على طلبك الأول، حتى 200 ₹.' },
    FREESHIP: { title: 'التوصيل علينا', description: 'توصيل مجاني على أي طلب: تُخصم رسوم التوصيل 40 ₹.' },
    FLAT150: { title: 'خصم 150 ₹', description: 'خصم 150 ₹ على الطلبات من 999 ₹. يُستخدم مرتين.' },
    STYLE15: { title: 'خصم 15% على الأزياء', description: 'خصم 15% على الأزياء فوق 1,499 ₹، حتى 500 ₹.' },
    SOUND500: {
      title: 'خصم 500 ₹ على الصوتيات',
      description: 'خصم 500 ₹ على السماعات ومكبرات الصوت فوق 3,999 ₹.',
    },
    URBAN20: {
      title: 'خصم 20% لدى Urban Style Hub',
      description: 'خصم 20% على كل ما يبيعه Urban Style Hub، حتى 400 ₹.',
    },
    WEEKEND25: {
      title: 'تخفيضات نهاية الأسبوع: 25%',
      description: 'خصم 25% على الطلبات فوق 2,499 ₹، حتى 750 ₹. ينتهي قريباً.',
    },
  },
};

/** The product page's coupon offers by code, each saying what its English line says. */
export const promotionTexts: Record<DemoLanguage, Record<string, string>> = {
  fr: {
    WELCOME10: '10 % sur votre première commande, jusqu’à 200',
    FREESHIP: 'Livraison offerte sur toute commande : les 40 ₹ de livraison en moins',
    STYLE15: '15 % sur la mode dès 1 499',
    SOUND500: '500 de remise sur l’audio Sonique dès 3 999',
  },
  ar: {
    WELCOME10: 'خصم 10% على طلبك الأول، حتى 200',
    FREESHIP: 'توصيل مجاني على أي طلب: تُخصم رسوم التوصيل 40 ₹',
    STYLE15: 'خصم 15% على الأزياء فوق 1,499',
    SOUND500: 'خصم 500 على صوتيات Sonique فوق 3,999',
  },
};

/** The help questions, group by group and question by question in the English order. */
export function faqGroupsIn(lang: DemoLanguage, f: ContentFacts): FaqGroupSeed[] {
  // Everything other than 'fr' gets Arabic. A third language added to `DemoLanguage` would still
  // compile here and be given Arabic questions, so this choice has to be extended together with
  // the type. Both builders return five groups with 4, 2, 2, 3 and 1 questions. Because entries
  // correspond by position, a question added, removed or moved in one builder needs the same
  // change in the other and in the English list; otherwise a translation ends up beside the wrong
  // question.
  return lang === 'fr' ? frenchFaqs(f) : arabicFaqs(f);
}

/**
 * Shop-specific values come from `f`: the app name, the return period and the points rules, so the
 * answers follow the configured facts. With `returnDays` 7 the return answer says 'dans les 7
 * jours', and with `pointsPerUnit` 10 the points answer says that 10 points are worth 1 in the
 * shop's currency. The sentences around these values are written in the plural, so a value of 1
 * would read wrongly. `pointsName` is inserted as given, not translated, and should be a plural
 * noun because it follows 'fonctionnent les'.
 */
function frenchFaqs(f: ContentFacts): FaqGroupSeed[] {
  // Only strings in backticks fill in a fact; in a single-quoted string the placeholder would be
  // shown to shoppers as it stands, so an answer that gains a fact must change its quotes too. The
  // curly apostrophe in words such as 'l’adresse' is needed as well: a straight one would end a
  // single-quoted string. Menu names such as Compte and Commandes, and the 48 hours for seller
  // applications, are plain text and do not follow any setting, so a change to them must be made
  // by hand in each language.
  return [
    {
      group: 'Commandes et livraison',
      items: [
        {
          question: 'Pourquoi ma commande est-elle arrivée en plusieurs colis ?',
          answer: `${f.appName} réunit de nombreux vendeurs dans un seul panier. Chaque vendeur expédie ses propres articles : une commande peut donc arriver en un colis par vendeur. Suivez chaque envoi depuis Commandes.`,
        },
        {
          question: 'Comment suivre ma commande ?',
          answer:
            'Ouvrez Compte, puis Commandes, et choisissez la commande. Chaque envoi s’affiche avec son étape, de confirmée à livrée.',
        },
        {
          question: 'Puis-je annuler une commande ?',
          answer:
            'Oui, tant que le vendeur ne l’a pas expédiée. Ouvrez la commande et touchez Annuler. Ce que vous avez payé en ligne ou en points vous est rendu.',
        },
        {
          question: 'Puis-je changer l’adresse de livraison après la commande ?',
          answer:
            'Pas une fois la commande passée. Annulez-la avant l’expédition et commandez à nouveau avec la bonne adresse, ou tenez vos adresses à jour dans Compte, puis Mes adresses.',
        },
      ],
    },
    {
      group: 'Paiements',
      items: [
        {
          question: 'Comment puis-je payer ?',
          answer:
            'En espèces à la livraison quand le vendeur le propose, ou en ligne sur notre page de paiement sécurisée. Les choix possibles s’affichent au paiement.',
        },
        {
          question: 'Mon paiement a échoué. Ai-je été débité ?',
          answer:
            'Une commande impayée est gardée un moment pour que vous puissiez réessayer depuis Commandes. Si l’argent a quitté votre compte mais que la commande reste impayée, il vous est rendu automatiquement.',
        },
      ],
    },
    {
      group: 'Retours et remboursements',
      items: [
        {
          question: 'Comment retourner un article ?',
          answer: `Ouvrez la commande livrée, choisissez l’article et touchez Retour ou Échange dans les ${f.returnDays} jours suivant la livraison. Choisissez un motif, nous organisons l’enlèvement.`,
        },
        {
          question: 'Quand suis-je remboursé ?',
          answer:
            'Dès que le vendeur a récupéré l’article. Les paiements en ligne reviennent sur la carte ou le compte utilisé ; les commandes payées à la livraison sont remboursées sur votre portefeuille.',
        },
      ],
    },
    {
      group: 'Compte, portefeuille et points',
      items: [
        {
          question: `Comment fonctionnent les ${f.pointsName} ?`,
          answer: `Chaque commande vous rapporte ${f.pointsPercent} % en ${f.pointsName} ; ${f.pointsPerUnit} points valent 1 dans la devise de la boutique. Au paiement, vous pouvez régler jusqu’à ${f.pointsMaxUsePercent} % d’une commande avec eux. Les nouveaux comptes commencent avec ${f.welcomeBonusPoints} points.`,
        },
        {
          question: 'Les points expirent-ils ?',
          answer:
            'Oui. Chaque lot de points affiche sa date d’expiration dans votre portefeuille. Les points qui expirent en premier sont toujours utilisés en premier.',
        },
        {
          question: 'Comment choisir les notifications que je reçois ?',
          answer:
            'Ouvrez Notifications et touchez le bouton des réglages. Vous pouvez activer ou couper séparément le suivi des commandes et les offres.',
        },
      ],
    },
    {
      group: `Vendre sur ${f.appName}`,
      items: [
        {
          question: 'Comment devenir vendeur ?',
          answer:
            'Ouvrez Compte et choisissez Commencer à vendre. Donnez le nom de votre boutique, votre ville et ce que vous vendez, puis complétez le KYC dans l’espace vendeur. Nous examinons les demandes sous 48 heures.',
        },
      ],
    },
  ];
}

/**
 * Mirrors `frenchFaqs` entry by entry and uses the same seven facts, so a new fact in one answer
 * usually belongs in the other too. Arabic number grammar limits which values read well: the word
 * for days after `returnDays` and the word for points after `pointsPerUnit` are in the plural used
 * with 3 to 10. A return period of 7 is therefore correct, while 14 would need another form of the
 * noun. The welcome bonus uses the singular form, which suits a round hundred such as 100 but not
 * 5.
 */
function arabicFaqs(f: ContentFacts): FaqGroupSeed[] {
  // The text is stored in reading order, and the display turns it right to left. An editor may
  // therefore show a placeholder or a number in an unexpected place although its position in the
  // string is right; judge an edit by the rendered sentence. Questions end with the Arabic
  // question mark, and commas and semicolons are the Arabic ones too, so new entries should use
  // the same signs. `pointsName` arrives untranslated here as well, and it follows a feminine verb
  // form, which suits a feminine noun or a plural of things.
  return [
    {
      group: 'الطلبات والتوصيل',
      items: [
        {
          question: 'لماذا وصل طلبي في عدة طرود؟',
          answer: `يجمع ${f.appName} بائعين كثيرين في سلة واحدة. يشحن كل بائع منتجاته بنفسه، لذا قد يصل الطلب الواحد في شحنة لكل بائع. يمكنك متابعة كل شحنة من الطلبات.`,
        },
        {
          question: 'كيف أتتبع طلبي؟',
          answer: 'افتح الحساب ثم الطلبات واختر الطلب. سترى كل شحنة وخطوتها الحالية، من التأكيد حتى التسليم.',
        },
        {
          question: 'هل يمكنني إلغاء طلب؟',
          answer:
            'نعم، ما دام البائع لم يشحنه بعد. افتح الطلب واضغط إلغاء. يعود إليك كل ما دفعته إلكترونياً أو بالنقاط.',
        },
        {
          question: 'هل يمكنني تغيير عنوان التوصيل بعد الطلب؟',
          answer:
            'لا بعد تقديم الطلب. ألغِه قبل الشحن واطلب مجدداً بالعنوان الصحيح، أو حدّث عناوينك من الحساب ثم عناويني.',
        },
      ],
    },
    {
      group: 'الدفع',
      items: [
        {
          question: 'ما طرق الدفع المتاحة؟',
          answer:
            'الدفع نقداً عند الاستلام حيث يتيحه البائع، أو إلكترونياً عبر صفحة الدفع الآمنة. تظهر الخيارات المتاحة لطلبك عند الدفع.',
        },
        {
          question: 'فشلت عملية الدفع. هل خُصم المبلغ؟',
          answer:
            'يُحجز الطلب غير المدفوع لفترة قصيرة لتحاول مجدداً من الطلبات. إذا خرج المال من حسابك وبقي الطلب غير مدفوع، يُعاد إليك تلقائياً.',
        },
      ],
    },
    {
      group: 'الإرجاع والاسترداد',
      items: [
        {
          question: 'كيف أُرجع منتجاً؟',
          answer: `افتح الطلب المُسلَّم واختر المنتج واضغط إرجاع أو استبدال خلال ${f.returnDays} أيام من التسليم. اختر السبب ونحن نرتب الاستلام.`,
        },
        {
          question: 'متى أسترد أموالي؟',
          answer:
            'بمجرد أن يستلم البائع المنتج. تعود المدفوعات الإلكترونية إلى البطاقة أو الحساب الذي دفعت به، وتُسترد طلبات الدفع عند الاستلام إلى محفظتك.',
        },
      ],
    },
    {
      group: 'الحساب والمحفظة والنقاط',
      items: [
        {
          question: `كيف تعمل ${f.pointsName}؟`,
          answer: `تكسب ${f.pointsPercent}% من كل طلب على شكل ${f.pointsName}؛ وكل ${f.pointsPerUnit} نقاط تساوي 1 بعملة المتجر. عند الدفع يمكنك سداد حتى ${f.pointsMaxUsePercent}% من الطلب بها. تبدأ الحسابات الجديدة بـ ${f.welcomeBonusPoints} نقطة.`,
        },
        {
          question: 'هل تنتهي صلاحية النقاط؟',
          answer:
            'نعم. تظهر لكل دفعة من النقاط تاريخ انتهائها في محفظتك، وتُستخدم النقاط الأقرب انتهاءً أولاً دائماً.',
        },
        {
          question: 'كيف أختار الإشعارات التي تصلني؟',
          answer:
            'افتح الإشعارات واضغط زر الإعدادات. يمكنك تشغيل تحديثات الطلبات والعروض أو إيقافها كلٌّ على حدة.',
        },
      ],
    },
    {
      group: `البيع على ${f.appName}`,
      items: [
        {
          question: 'كيف أصبح بائعاً؟',
          answer:
            'افتح الحساب واختر ابدأ البيع. أخبرنا باسم متجرك ومدينتك وما تبيعه، ثم أكمل التحقق من الهوية في لوحة البائع. نراجع الطلبات خلال 48 ساعة.',
        },
      ],
    },
  ];
}

/** Content pages by slug: their titles, and the texts of the shorter ones. */
export function pagesIn(lang: DemoLanguage, f: ContentFacts): Record<string, Partial<PageSeed>> {
  // As in `faqGroupsIn`, only 'fr' is tested and the Arabic pages below serve as the other case.
  // Each result is a set of partial pages keyed by slug: a field that is present replaces the
  // English one, and a field left out keeps it. That is why the terms and privacy pages carry just
  // a title, which leaves their long text in English under a translated heading. A key has to
  // equal the page's slug exactly; a misspelt one still compiles, since any string is accepted,
  // but its translation would not be found.
  if (lang === 'fr') {
    // The return policy repeats what the help answers say: the period from `returnDays`, and the
    // refund to the wallet for orders paid on delivery. The period stays in step by itself, as
    // both texts read the same fact, but the refund rule is written out in each place, so a change
    // to it has to be made here and in `frenchFaqs`. The doubled line breaks separate paragraphs
    // and belong to the content, so an edit should keep them between paragraphs.
    return {
      'about-us': {
        title: `À propos de ${f.appName}`,
        content: `${f.appName} est une place de marché où de nombreux vendeurs indépendants partagent un seul catalogue. Vous mettez dans un même panier les produits de plusieurs vendeurs, payez une seule fois et suivez l’envoi de chaque vendeur jusqu’à votre porte.\n\nChaque vendeur sur ${f.appName} est vérifié avant la mise en ligne de ses produits, et chaque commande est couverte par notre politique de retour.`,
      },
      terms: { title: 'Conditions d’utilisation' },
      privacy: { title: 'Politique de confidentialité' },
      'returns-policy': {
        title: 'Retours et remboursements',
        content: `Vous pouvez retourner ou échanger la plupart des articles dans les ${f.returnDays} jours suivant la livraison, non utilisés et avec leurs étiquettes.\n\nLancez un retour depuis la commande livrée dans l’application. Nous récupérons l’article et, dès que le vendeur l’a reçu, le remboursement suit le moyen de paiement utilisé ; les commandes payées à la livraison sont remboursées sur votre portefeuille.\n\nCertains articles, comme les sous-vêtements et les produits de beauté ouverts, ne peuvent pas être retournés ; la fiche produit l’indique.`,
      },
    };
  }
  // Covers the same four slugs as the French branch, again with titles alone for terms and
  // privacy. Keep the two branches alike: a page translated in just one of them appears in English
  // in the other language. The return period is followed by the plural word for days, so the limit
  // of 3 to 10 described at `arabicFaqs` applies here too. The wallet refund is also repeated from
  // those answers and has to be changed together with them.
  return {
    'about-us': {
      title: `عن ${f.appName}`,
      content: `${f.appName} سوق يتشارك فيه بائعون مستقلون كثيرون كتالوجاً واحداً. تضع منتجات عدة بائعين في سلة واحدة، وتدفع مرة واحدة، وتتابع شحنة كل بائع حتى باب بيتك.\n\nيُراجَع كل بائع على ${f.appName} قبل عرض منتجاته، وكل طلب مشمول بسياسة الإرجاع لدينا.`,
    },
    terms: { title: 'شروط الاستخدام' },
    privacy: { title: 'سياسة الخصوصية' },
    'returns-policy': {
      title: 'الإرجاع والاسترداد',
      content: `يمكنك إرجاع معظم المنتجات أو استبدالها خلال ${f.returnDays} أيام من التسليم، غير مستخدمة ومع بطاقاتها.\n\nابدأ الإرجاع من الطلب المُسلَّم في التطبيق. نستلم المنتج، وبعد أن يستعيده البائع يُعاد المبلغ بطريقة الدفع نفسها؛ وتُسترد طلبات الدفع عند الاستلام إلى محفظتك.\n\nبعض المنتجات، مثل الملابس الداخلية ومنتجات التجميل بعد فتحها، لا يمكن إرجاعها؛ وتذكر صفحة المنتج ذلك.`,
    },
  };
}
