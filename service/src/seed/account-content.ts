/** The demo store's help content: questions by group, content pages, and the offers in every inbox. */

/** Store values the texts mention. */
export interface ContentFacts {
  /**
   * Reaches headings and page titles as well as running text, for example `Selling on ...` and
   * `About ...`.
   */
  appName: string;
  /**
   * Counted from delivery in both the help answer and the returns page; sharing this one value
   * keeps the two periods equal.
   */
  returnDays: number;
  /**
   * Inserted only where a text names the store's points. Fixed wording such as "Do points expire?"
   * stays the same whatever name is set.
   */
  pointsName: string;
  /**
   * Already a percentage, not a fraction: 2 is printed as `2%`. The texts add the percent sign
   * themselves.
   */
  pointsPercent: number;
  /**
   * The share of one order that points may pay, also a percentage: 20 is printed as `20%`. It
   * appears in the points answer and in the last demo offer, so both quote one limit.
   */
  pointsMaxUsePercent: number;
  /** Points that make one unit of the currency. */
  pointsPerUnit: number;
  /**
   * Printed without a condition, so a store that gives no bonus would read "New accounts start
   * with 0 points."
   */
  welcomeBonusPoints: number;
  /**
   * The privacy page names it as the place to write to about personal data. It is inserted as
   * plain text, with no check of its form.
   */
  supportEmail: string;
}

/**
 * Array order carries meaning: `seedFaqs` stores a group's index as `group_sort` and an item's
 * index as `sort`, so moving an entry here changes its stored position.
 */
export interface FaqGroupSeed {
  /**
   * Copied onto each row of the group as `group_name`; `seedFaqs` writes no separate row for the
   * group itself.
   */
  group: string;
  items: { question: string; answer: string }[];
}

/**
 * Builds the texts from `f` alone and does not touch the database, so the caller decides which
 * language's values go in. The values become part of the strings: once the rows are stored, a
 * later change of settings does not alter them.
 */
export function faqGroups(f: ContentFacts): FaqGroupSeed[] {
  // Some answers describe rules that other code carries out and must change with it. "Points that
  // expire first are always used first", for instance, is the order in which `consumePoints` takes
  // credits.
  return [
    {
      group: 'Orders and delivery',
      items: [
        {
          question: 'Why did my order arrive in several parcels?',
          answer: `${f.appName} brings many sellers into one cart. Each seller ships their own items, so one order can arrive as one shipment per seller. You can follow every shipment from Orders.`,
        },
        {
          question: 'How do I track my order?',
          answer:
            'Open Account, then Orders, and choose the order. You will see each shipment with its current step, from confirmed to delivered.',
        },
        {
          question: 'Can I cancel an order?',
          answer:
            'Yes, as long as the seller has not shipped it yet. Open the order and tap Cancel. Anything you paid online or with points comes back to you.',
        },
        {
          question: 'Can I change the delivery address after ordering?',
          answer:
            'Not once the order is placed. Cancel it before it ships and order again with the right address, or keep your addresses up to date under Account, then My addresses.',
        },
      ],
    },
    {
      group: 'Payments',
      items: [
        {
          question: 'Which ways can I pay?',
          answer:
            'Cash on delivery where the seller offers it, or online on our secure hosted payment page. The choices for your order are shown at checkout.',
        },
        {
          question: 'My payment failed. Was I charged?',
          answer:
            'An unpaid order is held for a short time so you can try again from Orders. If money left your account but the order shows unpaid, it is returned to you automatically.',
        },
      ],
    },
    {
      group: 'Returns and refunds',
      items: [
        {
          question: 'How do I return an item?',
          answer: `Open the delivered order, choose the item and tap Return or Exchange within ${f.returnDays} days of delivery. Pick a reason and we arrange the pick-up.`,
        },
        {
          question: 'When do I get my refund?',
          answer:
            'Once the seller receives the item back. Online payments go back to the card or account you paid with; cash-on-delivery orders, and wallet balance used on an order, are refunded to your wallet.',
        },
      ],
    },
    {
      group: 'Account, wallet and points',
      items: [
        {
          question: `How do ${f.pointsName} work?`,
          answer: `You earn ${f.pointsPercent}% of every order back as ${f.pointsName}; ${f.pointsPerUnit} points are worth 1 in the store's currency. At checkout you can pay up to ${f.pointsMaxUsePercent}% of an order with them. New accounts start with ${f.welcomeBonusPoints} points.`,
        },
        {
          question: 'Do points expire?',
          answer:
            'Yes. Each batch of points shows its expiry date in your wallet. Points that expire first are always used first.',
        },
        {
          question: 'How do I choose which notifications I get?',
          answer:
            'Open Notifications and tap the settings button. You can turn order updates and offers on or off separately.',
        },
      ],
    },
    {
      group: `Selling on ${f.appName}`,
      items: [
        {
          question: 'How do I become a seller?',
          answer:
            'Open Account and choose Start selling. Tell us your store name, city and what you sell, then complete KYC in the seller panel. We review applications within 48 hours.',
        },
      ],
    },
  ];
}

/**
 * The field names are column names: `seedPages` spreads each object into the `content_pages`
 * insert and adds only `updated_at`. A field added here therefore needs a column of the same name.
 */
export interface PageSeed {
  /**
   * Fixed text, unlike the title, so a page keeps its slug when the store's name changes.
   */
  slug: string;
  title: string;
  /**
   * Plain text without markup. A blank line, written `\n\n`, separates paragraphs, and numbered
   * points are typed out by hand.
   */
  content: string;
}

/**
 * Takes the same facts as `faqGroups`, so a page and an answer that quote one value agree.
 */
export function contentPages(f: ContentFacts): PageSeed[] {
  return [
    {
      slug: 'about-us',
      title: `About ${f.appName}`,
      content: `${f.appName} is a marketplace where many independent sellers share one catalogue. You put products from several sellers into one cart, check out once, and follow each seller's shipment to your door.\n\nEvery seller on ${f.appName} is reviewed before their products go live, and every order is covered by our returns policy.`,
    },
    {
      slug: 'terms',
      title: 'Terms of use',
      content: `These terms apply when you use ${f.appName}.\n\n1. Your account. Keep your sign-in details to yourself; you are responsible for what happens in your account.\n\n2. Orders. An order is a purchase from the seller named on it. ${f.appName} runs the marketplace, takes payment on the seller's behalf and handles returns and refunds.\n\n3. Prices. Prices include the taxes shown at checkout. A price can change until you place the order.\n\n4. Points and wallet. ${f.pointsName} have no cash value outside the store, cannot be transferred and expire on the date shown in your wallet.\n\n5. Fair use. Do not misuse the service, post reviews for products you did not buy, or try to get around its security.`,
    },
    {
      slug: 'privacy',
      title: 'Privacy policy',
      content: `We keep what we need to run your account and deliver your orders: your name, contact details, addresses and order history.\n\nSellers see the name, phone and address of the orders they ship, and nothing else about you.\n\nWe never sell your data. Push messages follow the choices in your notification settings, and you can turn them off at any time.\n\nTo see or delete your data, write to ${f.supportEmail}.`,
    },
    {
      slug: 'returns-policy',
      title: 'Returns and refunds',
      content: `You can return or exchange most items within ${f.returnDays} days of delivery, unused and with their tags.\n\nStart a return from the delivered order in the app. We collect the item, and once the seller has it back the refund goes back the way you paid: an online payment to the card or account you paid with, a cash-on-delivery order to your wallet. Wallet balance used on an order goes back to your wallet. A cancelled order that was paid is refunded the same way.\n\nSome items, such as innerwear and beauty products once opened, cannot be returned; the product page says so.`,
    },
  ];
}

/**
 * `seedOffers` passes these fields to `postBroadcast` as they are, except `hoursAgo`, which it
 * removes and turns into the posting time.
 */
export interface OfferSeed {
  /**
   * A plain string to the compiler, so a misspelt kind is not caught here.
   */
  kind: string;
  title: string;
  body: string;
  /**
   * Tells how `actionValue` is to be read: `screen` goes with a name such as `wallet`, `category`
   * with one such as `home-living`.
   */
  actionType: string;
  actionValue: string;
  /** Hours before the seeding moment at which the offer was posted. */
  hoursAgo: number;
}

/**
 * Ages are relative, so the offers look equally recent whenever the demo is seeded: the first is 2
 * hours old and the last 120 hours, or five days. Only the last one uses the facts; the others are
 * fixed text.
 */
export function demoOffers(f: ContentFacts): OfferSeed[] {
  return [
    {
      kind: 'offer',
      title: 'The big sale is on',
      body: 'Up to 60% off across fashion, electronics and home. Limited stock.',
      actionType: 'sale',
      actionValue: '',
      hoursAgo: 2,
    },
    {
      kind: 'deal',
      title: 'Flash deals ending soon',
      body: 'New deals every few hours. Grab them before the timer runs out.',
      actionType: 'screen',
      actionValue: 'deals',
      hoursAgo: 30,
    },
    {
      kind: 'promo',
      title: 'Fresh picks for your home',
      body: 'Lamps, wall art and more from independent sellers.',
      actionType: 'category',
      actionValue: 'home-living',
      hoursAgo: 72,
    },
    {
      kind: 'coupon',
      title: `Earn ${f.pointsPercent}% back in ${f.pointsName}`,
      body: `Every order earns ${f.pointsName}. Use them for up to ${f.pointsMaxUsePercent}% of your next order.`,
      actionType: 'screen',
      actionValue: 'wallet',
      hoursAgo: 120,
    },
  ];
}
