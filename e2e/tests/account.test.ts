/*
 * Walks a newly signed-in shopper through the account screens of the store app in a real browser
 * page, then a second new shopper through the seller application. Step functions take the phone
 * and mostly the session token: they act through the page, wait for the matching API reply, and
 * compare the screen with what the service itself returns for that token. The first test runs its
 * steps in a fixed order on one shopper, because later steps lean on earlier ones: the address
 * form expects the name saved by the profile step. Small locator helpers at the top keep the steps
 * to visible elements.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { rewriteReply } from '../harness/catalogue-replies';
import {
  backToShell,
  cartBadge,
  firstAmount,
  picturesLoaded,
  shown,
  shownCards,
  toastSaying,
} from '../harness/catalogue-screens';
import { mapsOf, productDoc, serviceDoc, serviceGet, variantsInStock } from '../harness/catalogue-service';
import { type Phone, usePhone } from '../harness/phone';
import { openStore, replyTo, signInByPhone, tab, text } from '../harness/shopper';
import { asMap, fetchConfig, type JsonMap, uniquePhone } from '../harness/store';

/** What the shopper types on this road. */
const PROFILE = { name: 'Test Shopper', email: 'test.shopper@example.com', gender: 'Female' } as const;

/**
 * Holds no name or phone number, because the address form is expected to fill those in from the
 * shopper's profile.
 */
const HOME_ADDRESS = {
  building: '12 Lake View Apartments',
  locality: 'MG Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
} as const;

/**
 * Shares city and state with the home address, so the building line is what tells the two cards
 * apart.
 */
const WORK_ADDRESS = {
  building: '4th Floor, Orbit Tech Park',
  locality: 'Outer Ring Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560103',
} as const;

/**
 * The subject doubles as the key by which the new ticket is found in the list afterwards.
 */
const TICKET = {
  subject: 'Parcel arrived without its invoice',
  message: 'My parcel came today, but the invoice was missing from the box. Could you send it by e-mail?',
} as const;

const SELLER = {
  storeName: 'Lakeside Crafts',
  city: 'Mysuru',
  about: 'Handmade wooden toys and decor',
} as const;

/** A content page of the demo store, linked from the home feed's quick links as an operator would. */
const CONTENT_PAGE = { slug: 'terms', tile: 'Terms of use' } as const;

/**
 * Maps address keys to the placeholders of the form's inputs. The Record type makes the compiler
 * demand a placeholder for each key of the home address, so a new key cannot be left out here.
 */
const ADDRESS_FIELDS: Record<keyof typeof HOME_ADDRESS, string> = {
  building: 'Flat, house no, building',
  locality: 'Area, street',
  city: 'City',
  state: 'State / region',
  pincode: 'Postal code',
};

/** A button whose name also carries icon glyphs (menu rows, chips with an icon), by its label. */
function iconButton(page: Page, label: string): Locator {
  // The label must be bounded by whitespace or by the ends of the name, so "3 new" matches a name
  // ending in " 3 new" but not one ending in "13 new". The label goes into the pattern unescaped:
  // one with characters such as "(" or "?" would be read as regular expression syntax.
  return shown(page.getByRole('button', { name: new RegExp(`(^|\\s)${label}(\\s|$)`) })).first();
}

function button(page: Page, name: string): Locator {
  // Matches the whole name, case included. It may still resolve to several buttons, and Playwright
  // refuses to click an ambiguous locator, so callers that expect repeats add first().
  return shown(page.getByRole('button', { name, exact: true }));
}

function field(page: Page, label: string): Locator {
  // Inputs are found by placeholder, which still matches after the field has been filled; that is
  // why inputValue() can be read through the same helper.
  return shown(page.getByPlaceholder(label, { exact: true }));
}

/**
 * Matches on part of the toast's text, so callers can pass the error exactly as the service worded
 * it even if the toast shows more around it.
 */
function errorToast(page: Page, message: string): Locator {
  return shown(page.getByTestId('toast-error').filter({ hasText: message }));
}

/**
 * Can be called from a nested screen, since it goes back to the shell before it looks for the tab.
 * Waiting for the edit button means that callers start with the hub drawn.
 */
async function openAccountTab(page: Page): Promise<void> {
  await backToShell(page);
  await tab(page, 'Account').click();
  await button(page, 'Edit profile').waitFor();
}

// ---------------------------------------------------------------------------
// Profile

/** A bad e-mail is refused with the service's words and the editor stays; a good one is saved. */
async function editProfile({ page, snap }: Phone, token: string): Promise<void> {
  // Expects the hub to be open already. The plain welcome stands for a shopper without a name,
  // which the service's empty name confirms further down.
  await shown(text(page, 'Welcome')).waitFor();
  await button(page, 'Edit profile').click();
  await shown(text(page, 'Edit profile')).waitFor();
  await field(page, 'Full name').fill(PROFILE.name);
  await field(page, 'Email').fill('not-an-email');
  await button(page, PROFILE.gender).click();

  // The click is passed in as a callback, so the reply that comes back belongs to this save; its
  // body supplies the error text expected in the toast.
  const refused = await replyTo(page, 'PATCH', '/me', () => button(page, 'Save changes').click());
  expect(refused.status).toBe(400);
  await errorToast(page, String(refused.body.error)).waitFor();
  // A refused save must lose nothing and store nothing: the typed name is still in the editor,
  // while the service still has an empty one although the name itself was valid.
  expect(await field(page, 'Full name').inputValue()).toBe(PROFILE.name);
  expect(asMap(await serviceDoc('/me', {}, token)).name).toBe('');

  await field(page, 'Email').fill(PROFILE.email);
  await snap('profile-editor');
  const saved = await replyTo(page, 'PATCH', '/me', () => button(page, 'Save changes').click());
  expect(saved.status).toBe(200);
  // The editor closes and the hub greets the shopper by the new name.
  await shown(text(page, PROFILE.name)).waitFor();
  // count() answers at once without waiting, so it is only meaningful after the wait for the new
  // name above.
  expect(await shown(text(page, 'Edit profile')).count()).toBe(0);
  const me = await serviceDoc('/me', {}, token);
  expect([me.name, me.email, me.gender]).toEqual([PROFILE.name, PROFILE.email, PROFILE.gender]);
}

// ---------------------------------------------------------------------------
// Addresses

async function fillAddress(page: Page, address: Partial<Record<keyof typeof HOME_ADDRESS, string>>) {
  // Fills just the keys it is given and leaves the other inputs as they are, which lets a caller
  // complete a half-filled form.
  for (const [key, value] of Object.entries(address)) {
    await field(page, ADDRESS_FIELDS[key as keyof typeof HOME_ADDRESS]).fill(value);
  }
}

/** The saved address's card, found by its first line. */
function addressCard(page: Page, address: { building: string }): Locator {
  return shown(page.getByTestId('address-card')).filter({ hasText: address.building });
}

/**
 * Reads the card as it is at this moment, with no waiting. After a change, poll it until the
 * screen has caught up.
 */
async function isDefault(card: Locator): Promise<boolean> {
  return (await card.getByText('Default', { exact: true }).count()) > 0;
}

/**
 * POST creates an address and PATCH changes one, with the id in the path; both go through the same
 * button, so the caller has to name the request it expects.
 */
async function saveAddress(page: Page, method: 'POST' | 'PATCH', pathname: string) {
  return replyTo(page, method, pathname, () => button(page, 'Save address').click());
}

/** Two addresses (one refused for its missing postal code first), then the default moves. */
async function manageAddresses({ page, snap }: Phone, token: string): Promise<void> {
  await iconButton(page, 'My addresses').click();
  // Proves the shopper starts with no addresses, which the later count of two cards and the check
  // on the first default rely on.
  await shown(text(page, 'No saved addresses')).waitFor();

  await button(page, 'Add address').first().click();
  await shown(text(page, 'Add address')).first().waitFor();
  // A new address starts with the shopper's own name and number.
  expect(await field(page, 'Full name').inputValue()).toBe(PROFILE.name);
  expect(await field(page, 'Phone number').inputValue()).not.toBe('');
  await fillAddress(page, HOME_ADDRESS);
  const home = await saveAddress(page, 'POST', '/me/addresses');
  expect(home.status).toBeLessThan(300);
  await addressCard(page, HOME_ADDRESS).waitFor();

  await button(page, 'Add address').first().click();
  // Splits off the postal code so that the first save goes out with four of the five values and is
  // refused.
  const { pincode, ...withoutPostalCode } = WORK_ADDRESS;
  await fillAddress(page, withoutPostalCode);
  await iconButton(page, 'Work').click();
  const refused = await saveAddress(page, 'POST', '/me/addresses');
  expect(refused.status).toBe(400);
  await errorToast(page, String(refused.body.error)).waitFor();
  // Types only the missing value. The save can succeed only if the form kept the rest after the
  // refusal, and the card's text below confirms city, state and postal code.
  await fillAddress(page, { pincode });
  const work = await saveAddress(page, 'POST', '/me/addresses');
  expect(work.status).toBeLessThan(300);

  const homeCard = addressCard(page, HOME_ADDRESS);
  const workCard = addressCard(page, WORK_ADDRESS);
  await workCard.waitFor();
  expect(await shown(page.getByTestId('address-card')).count()).toBe(2);
  expect(await workCard.innerText()).toContain(`${WORK_ADDRESS.city}, ${WORK_ADDRESS.state} ${pincode}`);
  // The first address became the default without being asked to, and adding a second did not take
  // that away: home true, work false.
  expect([await isDefault(homeCard), await isDefault(workCard)]).toEqual([true, false]);
  await snap('two-addresses');

  await workCard.getByRole('button', { name: 'Edit', exact: true }).click();
  await shown(text(page, 'Edit address')).waitFor();
  expect(await field(page, ADDRESS_FIELDS.building).inputValue()).toBe(WORK_ADDRESS.building);
  await shown(page.getByRole('checkbox', { name: 'Make this my default address' })).click();
  // The id comes from the reply that created the work address, so the awaited PATCH is the one for
  // that address.
  const edited = await saveAddress(page, 'PATCH', `/me/addresses/${String(work.body.id)}`);
  expect(edited.status).toBe(200);
  // Polls until the work card shows the mark, then reads the home card once: the default has to
  // move, not be shown on both.
  await expect.poll(() => isDefault(workCard)).toBe(true);
  expect(await isDefault(homeCard)).toBe(false);
  await snap('default-moved');

  // Asks the service as well, since two stored defaults could hide behind a correct screen. The
  // list of default buildings must hold exactly one entry.
  const stored = mapsOf(await serviceGet('/me/addresses', {}, token));
  expect(stored.filter((a) => a.isDefault === true).map((a) => a.building)).toEqual([WORK_ADDRESS.building]);
}

// ---------------------------------------------------------------------------
// Wishlist

/** Products the home feed shows in its first product rail. */
async function homeRailProducts(count: number): Promise<JsonMap[]> {
  const home = await serviceDoc('/home');
  // Takes the first section with enough products and treats sections without any as too short.
  // With a count of 3 and sections of 0, 2 and 8 products, it returns the first three of the
  // eight.
  const rail = mapsOf(home.sections).find((s) => mapsOf(s.products).length >= count);
  if (!rail) throw new Error(`the home feed has no rail of ${count} products`);
  return mapsOf(rail.products).slice(0, count);
}

/** Taps the heart on a product's card; the reply to POST or DELETE /wishlist is awaited. */
async function tapHeart(page: Page, product: JsonMap, method: 'POST' | 'DELETE'): Promise<void> {
  // A title may appear on more than one card of the feed, so the first match is used.
  const card = shownCards(page)
    .filter({ hasText: String(product.title) })
    .first();
  // The heart lies over the card, beside the card's own control.
  const heart = card.locator('xpath=..').getByRole('button', { name: 'Wishlist', exact: true });
  // Waiting for the reply before returning keeps successive taps in order; a save and an unsave of
  // the same product cannot overtake each other.
  const reply = await replyTo(page, method, '/wishlist', () => heart.click());
  expect(reply.status).toBeLessThan(300);
}

function wishItem(page: Page, product: JsonMap): Locator {
  return shown(page.getByTestId('wishlist-item')).filter({ hasText: String(product.title) });
}

/**
 * Returns the full text of each item, not the bare title, and does not wait for items to appear.
 * Callers therefore poll the length and search the text for titles.
 */
async function wishedTitles(page: Page): Promise<string[]> {
  return shown(page.getByTestId('wishlist-item')).allInnerTexts();
}

/**
 * Saves three products from the home feed and unsaves one there again; on the wishlist removes a
 * second and moves the last into the cart, where it shows on the badge and stays saved.
 */
async function saveAndMove({ page, snap }: Phone, token: string): Promise<void> {
  // Three different roles: one product stays saved to the end, one is removed on the wishlist, one
  // is unsaved on the feed.
  const [kept, removed, changedMind] = await homeRailProducts(3);
  await backToShell(page);
  await tab(page, 'Home').click();
  await tapHeart(page, kept, 'POST');
  await tapHeart(page, removed, 'POST');
  await tapHeart(page, changedMind, 'POST');
  // The same heart toggles, so the second tap must send DELETE. Three saves less this one leave
  // the two items expected below.
  await tapHeart(page, changedMind, 'DELETE');

  await openAccountTab(page);
  await shown(text(page, 'Wishlist')).first().click();
  await shown(text(page, '2 saved items')).waitFor();
  await expect.poll(async () => (await wishedTitles(page)).length).toBe(2);
  const titles = (await wishedTitles(page)).join('\n');
  expect(titles).toContain(String(kept.title));
  expect(titles).toContain(String(removed.title));
  expect(titles).not.toContain(String(changedMind.title));
  await picturesLoaded(page);
  await snap('wishlist');

  const dropped = await replyTo(page, 'DELETE', '/wishlist', () =>
    wishItem(page, removed).getByRole('button', { name: 'Remove', exact: true }).click(),
  );
  expect(dropped.status).toBeLessThan(300);
  await shown(text(page, '1 saved item')).waitFor();
  expect(await wishItem(page, removed).count()).toBe(0);

  const moved = await replyTo(page, 'POST', '/cart', () =>
    wishItem(page, kept).getByRole('button', { name: 'Move to cart', exact: true }).click(),
  );
  expect(moved.status).toBe(200);
  await shown(toastSaying(page, 'Added to your cart')).first().waitFor();
  // Moving puts a copy into the cart; the product stays saved.
  await wishItem(page, kept).waitFor();
  await shown(text(page, '1 saved item')).waitFor();

  await backToShell(page);
  await expect.poll(() => cartBadge(page)).toBe('1');
  // No variant is chosen when moving from the wishlist, so the cart is expected to hold the
  // product's first variant in stock, with quantity 1.
  const firstInStock = variantsInStock(await productDoc(String(kept.slug)))[0];
  const lines = mapsOf((await serviceDoc('/cart', {}, token)).lines);
  expect(lines.map((l) => [l.variantId, l.qty])).toEqual([[String(firstInStock.id), 1]]);
  const wished = mapsOf(await serviceGet('/wishlist', {}, token)).map((p) => String(p.id));
  expect(wished).toEqual([String(kept.id)]);
}

// ---------------------------------------------------------------------------
// Wallet and notifications

async function openWallet({ page, snap }: Phone, token: string): Promise<void> {
  // Read before the screens open, so that the card, the wallet page and its rows are all compared
  // with one and the same document.
  const wallet = await serviceDoc('/wallet', {}, token);
  await openAccountTab(page);
  const card = shown(page.getByTestId('wallet-card'));
  // The card can be visible before its amount has arrived, hence the poll on the number instead of
  // a single read.
  await expect
    .poll(async () => firstAmount(await card.getByTestId('wallet-card-total').innerText()))
    .toBe(Number(wallet.total));
  await card.click();
  const total = shown(page.getByTestId('wallet-total'));
  await total.waitFor();
  expect(firstAmount(await total.innerText())).toBe(Number(wallet.total));
  const rows = await shown(page.getByTestId('wallet-txn')).allInnerTexts();
  const txns = mapsOf(wallet.txns);
  expect(rows.length).toBe(txns.length);
  // Compares row by row, so the screen must list the entries in the service's order. The length
  // check comes first because a missing row would otherwise fail here with a less clear message.
  txns.forEach((txn, i) => expect(rows[i]).toContain(String(txn.note)));
  await snap('wallet');
}

/**
 * The message kinds that the Offers filter is expected to let through. The filter check compares
 * titles against this list, so a kind that the app shows as an offer has to be here too.
 */
const OFFER_KINDS = ['offer', 'coupon', 'deal', 'price', 'wishlist', 'promo'];

function notificationTitles(page: Page): Promise<string[]> {
  return shown(page.getByTestId('notification-title')).allInnerTexts();
}

/** The inbox with every message new; the Offers and Orders filters; afterwards nothing is new. */
async function readNotifications({ page, snap }: Phone, token: string): Promise<void> {
  // Read from the profile: fetching the inbox itself would mark it read.
  const unread = Number(asMap((await serviceDoc('/me', {}, token)).counts).unread);
  // With nothing unread, the checks on the counter and the dots would prove nothing.
  expect(unread).toBeGreaterThan(0);
  await openAccountTab(page);
  await iconButton(page, `${unread} new`).waitFor();

  const opened = await replyTo(page, 'GET', '/notifications', () =>
    iconButton(page, 'Notifications').click(),
  );
  expect(opened.status).toBe(200);
  const inbox = mapsOf(await serviceGet('/notifications', {}, token));
  expect(inbox.length).toBeGreaterThan(1);
  // Both sides are sorted, so this checks which messages are shown and not their order.
  await expect
    .poll(async () => (await notificationTitles(page)).sort())
    .toEqual(inbox.map((n) => String(n.title)).sort());
  // Every message was new when the inbox opened: each carries the dot.
  await expect.poll(() => shown(page.getByTestId('unread-dot')).count()).toBe(unread);
  await snap('notifications');

  const offers = inbox.filter((n) => OFFER_KINDS.includes(String(n.kind))).map((n) => String(n.title));
  // The filter has to keep something and drop something, or its result could not be told from an
  // empty or an unfiltered list. An inbox of 3 messages with 1 offer passes; 3 of 3 does not.
  expect(offers.length).toBeGreaterThan(0);
  expect(offers.length).toBeLessThan(inbox.length);
  await button(page, 'Offers').click();
  await expect.poll(async () => (await notificationTitles(page)).sort()).toEqual(offers.sort());
  await snap('notifications-offers');

  const orders = inbox.filter((n) => n.kind === 'order');
  await button(page, 'Orders').click();
  // Whether this shopper has order messages depends on the inbox, so both outcomes are covered:
  // the empty text, or a matching number of rows.
  if (orders.length === 0) await shown(text(page, 'Nothing here yet')).waitFor();
  else await expect.poll(async () => (await notificationTitles(page)).length).toBe(orders.length);

  // Opening the inbox read every message: the hub has nothing new to count any more.
  await openAccountTab(page);
  // The row has to be on screen first; otherwise a count of zero could simply mean that the hub
  // was not drawn yet.
  await iconButton(page, 'Notifications').waitFor();
  await expect.poll(() => iconButton(page, `${unread} new`).count()).toBe(0);
}

// ---------------------------------------------------------------------------
// Help, content pages and selling

async function writeTicket({ page, snap }: Phone): Promise<void> {
  await openAccountTab(page);
  await iconButton(page, 'Help and support').click();
  await shown(page.getByTestId('contact-card')).waitFor();
  // Checked once the contact card is up, so the ticket found later can only come from this road.
  expect(await shown(page.getByTestId('ticket')).count()).toBe(0);

  await button(page, 'Write to us').click();
  await field(page, 'Subject').fill(TICKET.subject);
  await field(page, 'Tell us what happened').fill(TICKET.message);
  await snap('ticket-sheet');
  const sent = await replyTo(page, 'POST', '/tickets', () => button(page, 'Submit').click());
  expect(sent.status).toBeLessThan(300);
  await shown(toastSaying(page, 'Thanks! Our team will get back to you.')).waitFor();

  const ticket = shown(page.getByTestId('ticket')).filter({ hasText: TICKET.subject });
  await ticket.waitFor();
  expect(await ticket.innerText()).toContain('open');
  await shown(text(page, 'Your tickets')).waitFor();
  await snap('ticket-listed');
}

/** Adds a quick link to a content page to the home feed's icon strip. */
async function linkContentPage(page: Page): Promise<void> {
  // Has to be set up before the app fetches the home feed, which is why the test calls it ahead of
  // opening the store. Existing tiles are kept and the link is added at the end.
  await rewriteReply(page, '/home', (home) => {
    const strip = mapsOf(home.sections).find((s) => s.type === 'icon_strip');
    if (!strip) throw new Error('the home feed has no quick links');
    strip.tiles = [
      ...mapsOf(strip.tiles),
      { title: CONTENT_PAGE.tile, image: '', actionType: 'screen', actionValue: `page:${CONTENT_PAGE.slug}` },
    ];
  });
}

async function openContentPage({ page, snap }: Phone): Promise<void> {
  const doc = await serviceDoc(`/pages/${CONTENT_PAGE.slug}`);
  await backToShell(page);
  await tab(page, 'Home').click();
  await shown(page.getByRole('button', { name: CONTENT_PAGE.tile, exact: true })).click();
  await shown(text(page, String(doc.title))).waitFor();
  // The screen may split the text into paragraphs, so only the part before the first line break is
  // looked for.
  const firstParagraph = String(doc.content).split('\n')[0];
  await shown(page.getByText(firstParagraph)).waitFor();
  await snap('content-page');
}

/** Applies as a seller; the page turns into the pending account, and so does the hub's block. */
async function applyAsSeller({ page, snap }: Phone, token: string): Promise<void> {
  // The heading contains the store's configured name, so it is read from the configuration instead
  // of being written out here.
  const appName = String(asMap((await fetchConfig()).settings).appName);
  await openAccountTab(page);
  await shown(text(page, 'Become a seller')).waitFor();
  await button(page, 'Start selling').click();
  await shown(text(page, `Sell on ${appName}`)).waitFor();
  await shown(text(page, 'Start selling in 3 steps')).waitFor();
  await field(page, 'Store or brand name').fill(SELLER.storeName);
  await field(page, 'City').fill(SELLER.city);
  await field(page, 'What do you sell?').fill(SELLER.about);
  const applied = await replyTo(page, 'POST', '/seller/register', () =>
    button(page, 'Register as seller').click(),
  );
  expect(applied.status).toBe(201);
  await shown(text(page, 'Seller account')).waitFor();
  await shown(text(page, SELLER.storeName)).waitFor();
  // Lowercased to match the words on the page: a status of PENDING is expected to read "Account:
  // pending".
  const status = String(applied.body.status).toLowerCase();
  expect(status).toBe('pending');
  await shown(text(page, `Account: ${status}`)).waitFor();
  // The state shows as words: NOT_STARTED reads "not started".
  await shown(
    text(page, `KYC: ${String(applied.body.kycStatus).replace(/_/g, ' ').toLowerCase()}`),
  ).waitFor();
  await button(page, 'Open seller panel').waitFor();
  await snap('seller-pending');
  // The page stays open as it turns into the status view, so the thanks must still be shown. Checked
  // softly: the rest of the road says whether the application itself went through.
  const thanks = shown(toastSaying(page, 'Application received! Complete KYC in the seller panel.'));
  // Turns a timeout into false instead of a thrown error, so the soft check below can record the
  // failure and the remaining steps still run.
  const thanked = await thanks.waitFor({ timeout: 5_000 }).then(
    () => true,
    () => false,
  );
  expect.soft(thanked, 'the thanks for the application is shown').toBe(true);

  await openAccountTab(page);
  await shown(text(page, 'Your seller account')).waitFor();
  await shown(text(page, SELLER.storeName)).waitFor();
  expect(await button(page, 'Start selling').count()).toBe(0);
  // Compares the status exactly as the registration reply gave it, not the lowercased form used
  // for the screen.
  expect(asMap((await serviceDoc('/me', {}, token)).vendor).status).toBe(applied.body.status);
}

describe('account road', () => {
  const phone = usePhone();

  // The profile step needs the hub already open, and the address step continues from where it
  // ends; the wishlist, wallet, message and support steps find their own way back to the account
  // tab.
  it('edits the profile, keeps addresses, saves products, reads the wallet and messages, writes to support and reads a page', async () => {
    const { page, snap } = phone;
    await linkContentPage(page);
    await openStore(page);
    const { token } = await signInByPhone(page, uniquePhone());
    await openAccountTab(page);
    await snap('account-hub');

    await editProfile(phone, token);
    await manageAddresses(phone, token);
    await saveAndMove(phone, token);
    await openWallet(phone, token);
    await readNotifications(phone, token);
    await writeTicket(phone);
    await openContentPage(phone);
  });

  // Signs in with another new number, because the application needs a shopper whose hub still
  // offers to start selling.
  it('applies as a seller and sees the account pending, on its page and in the account hub', async () => {
    const { page } = phone;
    await openStore(page);
    const { token } = await signInByPhone(page, uniquePhone());
    await applyAsSeller(phone, token);
  });
});
