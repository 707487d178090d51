import { refreshPrimaryOffers } from '../modules/catalogue';
import type { Tx } from '../db/database';
import { slugify } from '../lib/slug';
import { gstinCheckChar } from '../modules/sellers/kyc-rules';
import { SELLERS } from './catalogue-data';
import type { SeedStep } from './index';
import { seedKycDocuments } from './kyc-documents';

/**
 * The demo's seller accounts. Each demo seller signs in to the seller centre with a one-time code
 * to its mobile number (shown on screen in the demo) or e-mail address: the n-th seller of the
 * catalogue (1-based) has +91 90000 000nn and seller-<slug>@example.com. There are no demo
 * passwords: a store started in production with the demo data must not open its shops to anyone
 * who read the README.
 */
export function demoSellerPhone(n: number): string {
  return `+9190000000${String(n).padStart(2, '0')}`;
}

export function demoSellerEmail(slug: string): string {
  return `seller-${slug}@example.com`;
}

/**
 * Sellers whose KYC waits for the operators: the shop awaiting approval, and two live shops that
 * sent new details (a changed bank account) to be checked again.
 */
const KYC_IN_REVIEW = new Set(['Fresh Finds Outlet', 'Metro Bazaar', 'Daily Needs']);

/** How many of each approved seller's offers the demo keeps hidden from shoppers. */
const HIDDEN_PER_SELLER = 2;

function gstin(n: number): string {
  const pan = `AAB${String.fromCharCode(65 + (n % 26))}S${String(1000 + n).slice(-4)}F`;
  const first14 = `27${pan}1Z`;
  return first14 + gstinCheckChar(first14);
}

async function accountFor(tx: Tx, name: string, n: number, slug: string, now: number): Promise<number> {
  const user = await tx
    .insertInto('users')
    .values({
      name,
      phone: demoSellerPhone(n),
      email: demoSellerEmail(slug),
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(user.id);
}

function kycRow(sellerId: number, n: number, name: string, state: 'APPROVED' | 'SUBMITTED', now: number) {
  return {
    seller_id: sellerId,
    state,
    business_name: `${name} Private Limited`,
    business_type: 'PRIVATE_LIMITED',
    registration_number: `U52100MH20${String(10 + n).slice(-2)}PTC${String(100_000 + n * 37)}`,
    tax_id: gstin(n),
    business_address: `Unit ${100 + n}, Andheri Industrial Estate, Mumbai, Maharashtra 400053`,
    country: 'IN',
    bank_ifsc: `HDFC000${String(1000 + n).slice(-4)}`,
    bank_account: `50100${String(1_000_000 + n * 7919).padStart(9, '0')}`,
    submitted_at: now,
    decided_at: state === 'APPROVED' ? now : null,
    updated_at: now,
  };
}

/**
 * Hides a few of the seller's offers, only where another live offer keeps the product in the
 * catalogue (a product nobody offers would vanish from shoppers' view altogether).
 */
async function hideSomeOffers(tx: Tx, sellerId: number): Promise<number[]> {
  const offers = await tx
    .selectFrom('offers as o')
    .select(['o.id', 'o.product_id'])
    .where('o.seller_id', '=', sellerId)
    .where('o.approved', '=', 1)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('offers as other')
          .innerJoin('sellers as s', 's.id', 'other.seller_id')
          .select('other.id')
          .whereRef('other.product_id', '=', 'o.product_id')
          .whereRef('other.id', '!=', 'o.id')
          .where('other.approved', '=', 1)
          .where('s.status', '=', 'APPROVED'),
      ),
    )
    .orderBy('o.id', 'desc')
    .limit(HIDDEN_PER_SELLER)
    .execute();
  if (offers.length === 0) return [];
  await tx
    .updateTable('offers')
    .set({ approved: 0 })
    .where(
      'id',
      'in',
      offers.map((o) => o.id),
    )
    .execute();
  return offers.map((o) => Number(o.product_id));
}

export const sellersSeed: SeedStep = {
  name: 'sellers',
  async run(tx, opts) {
    const now = Date.now();
    const touched: number[] = [];
    for (const [i, s] of SELLERS.entries()) {
      const slug = slugify(s.name);
      const row = await tx.selectFrom('sellers').select('id').where('slug', '=', slug).executeTakeFirst();
      if (!row) continue;
      const sellerId = Number(row.id);
      const userId = await accountFor(tx, s.name, i + 1, slug, now);
      await tx.updateTable('sellers').set({ user_id: userId }).where('id', '=', sellerId).execute();
      const inReview = KYC_IN_REVIEW.has(s.name);
      const kyc = kycRow(sellerId, i + 1, s.name, inReview ? 'SUBMITTED' : 'APPROVED', now);
      await tx.insertInto('seller_kyc').values(kyc).execute();
      if (inReview && opts.dataDir) {
        await seedKycDocuments(
          tx,
          opts.dataDir,
          {
            sellerId,
            businessName: kyc.business_name,
            registrationNumber: kyc.registration_number,
            taxId: kyc.tax_id,
            bankIfsc: kyc.bank_ifsc,
            bankAccount: kyc.bank_account,
          },
          now,
        );
      }
      if (s.approved) touched.push(...(await hideSomeOffers(tx, sellerId)));
    }
    await refreshPrimaryOffers(tx, [...new Set(touched)]);
  },
};
