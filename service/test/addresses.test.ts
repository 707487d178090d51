/*
 * Checks the saved-address endpoints over HTTP on each database engine: how input is stored, which
 * address is the default, what an edit may change, who can reach an address and which input is
 * refused. The service is shared by the tests of an engine, but those that need a shopper sign up
 * a new one, so each list starts empty and can be compared in full. Requests are built from one
 * valid US address with a few fields replaced, then the list is read back to see what was really
 * stored. One test also calls getAddress directly, to show that ownership is checked below the
 * HTTP layer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { getAddress } from '../src/modules/addresses';
import { call, engines, startService, type TestService } from './helpers';
import { captureEnv, resetLimits, seedStore, signUpShopper } from './store-fixtures';

/** What the app's address form sends, for a US address. */
const home = {
  name: 'Maya Lopez',
  phone: '(415) 555-2671',
  pincode: '94105',
  city: 'San Francisco',
  state: 'CA',
  locality: 'Market Street',
  building: '12B, Bay View',
  landmark: '',
  type: 'HOME',
  isDefault: false,
  country: 'US',
  phoneCountry: 'US',
};

/**
 * Holds just the fields that the tests read by name. The service answers with more, and the test
 * of the stored form lists the full document.
 */
interface Address {
  id: number;
  isDefault: boolean;
  name: string;
  city: string;
}

describe.each(engines)('saved addresses on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine, captureEnv);
    await seedStore(svc);
  });
  // Limits are cleared before each test so that the requests and sign-ups of one do not count
  // against the next.
  beforeEach(async () => resetLimits(svc));
  afterAll(async () => svc.close());

  // Keeps the order in which the service answers, because several tests check that order as well
  // as the contents.
  async function list(token: string): Promise<Address[]> {
    const res = await call<Address[]>(svc, 'GET', '/me/addresses', { token });
    expect(res.status).toBe(200);
    return res.body;
  }

  // Fields in body replace those of home, so a test names only what matters to it. The response
  // body is the assertion's message, so a refusal shows its reason. The returned address is in
  // stored form and can be compared directly with a later list.
  async function add(token: string, body: Record<string, unknown> = {}): Promise<Address> {
    const res = await call<Address>(svc, 'POST', '/me/addresses', { token, body: { ...home, ...body } });
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    return res.body;
  }

  // Returning names instead of a count lets one comparison check both which address is the default
  // and that there is no second one.
  const defaults = (addresses: Address[]) => addresses.filter((a) => a.isDefault).map((a) => a.name);

  it.each([
    ['GET', '/me/addresses'],
    ['POST', '/me/addresses'],
    ['PATCH', '/me/addresses/1'],
    ['DELETE', '/me/addresses/1'],
  ] as const)('%s %s needs a signed-in shopper', async (method, url) => {
    // The body is a valid address, so the form checks cannot be what refuses the request. Address
    // 1 need not exist either: the sign-in check has to come before the lookup, or the answer
    // could be 404.
    const res = await call(svc, method, url, method === 'POST' || method === 'PATCH' ? { body: home } : {});
    expect(res.status).toBe(401);
  });

  it('saves an address in stored form and answers with the document', async () => {
    const { token } = await signUpShopper(svc);
    const res = await call(svc, 'POST', '/me/addresses', {
      token,
      body: { ...home, name: '  Maya Lopez ', landmark: ' Near the ferry ', type: 'work' },
    });
    expect(res.status).toBe(201);
    // Compares the whole document, so an extra or missing field fails. Text is trimmed, 'work'
    // becomes 'WORK' and (415) 555-2671 becomes +14155552671. The default flag is true although
    // home sends false, because this is the shopper's first address.
    expect(res.body).toEqual({
      id: expect.any(Number),
      type: 'WORK',
      isDefault: true,
      name: 'Maya Lopez',
      phone: '+14155552671',
      phoneCountry: 'US',
      country: 'US',
      building: '12B, Bay View',
      locality: 'Market Street',
      landmark: 'Near the ferry',
      city: 'San Francisco',
      state: 'CA',
      pincode: '94105',
    });
    expect(await list(token)).toEqual([res.body]);
  });

  describe('the default address', () => {
    it('is the first address whatever was asked, and moves to a new one that asks for it', async () => {
      const { token } = await signUpShopper(svc);
      // Neither of the first two asks to be the default, as home sends isDefault: false. The first
      // gets it all the same, and the second does not take it over.
      await add(token, { name: 'First' });
      await add(token, { name: 'Second' });
      expect(defaults(await list(token))).toEqual(['First']);
      await add(token, { name: 'Third', isDefault: true });
      const all = await list(token);
      expect(defaults(all)).toEqual(['Third']);
      // The default comes first, then the newest.
      expect(all.map((a) => a.name)).toEqual(['Third', 'Second', 'First']);
    });

    it('moves with an edit, and unticking it hands it to the newest other address', async () => {
      const { token } = await signUpShopper(svc);
      const first = await add(token, { name: 'First' });
      const second = await add(token, { name: 'Second' });
      // First is the default by being saved first. Unticking it leaves Second as the sole
      // candidate, so the flag has to move there.
      const made = await call(svc, 'PATCH', `/me/addresses/${first.id}`, {
        token,
        body: { isDefault: false },
      });
      expect(made.body.isDefault).toBe(false);
      expect(defaults(await list(token))).toEqual(['Second']);
      await call(svc, 'PATCH', `/me/addresses/${first.id}`, { token, body: { isDefault: true } });
      expect(defaults(await list(token))).toEqual(['First']);
      // This is the answer from when Second was saved, not its present state: it did not become
      // the default at that time, so it was the edit that gave it the flag.
      expect(second.isDefault).toBe(false);
    });

    it('stays on the only address even when unticked', async () => {
      const { token } = await signUpShopper(svc);
      const only = await add(token);
      // The edit is accepted with a 200, but the flag stays true. A shopper with at least one
      // address keeps a default, so there has to be another address to hand it to.
      const res = await call(svc, 'PATCH', `/me/addresses/${only.id}`, { token, body: { isDefault: false } });
      expect(res.status).toBe(200);
      expect(res.body.isDefault).toBe(true);
    });

    it('passes to the newest remaining address when the default is removed', async () => {
      const { token } = await signUpShopper(svc);
      const first = await add(token, { name: 'First' });
      await add(token, { name: 'Second' });
      await add(token, { name: 'Third' });
      // First is the default here, so removing it leaves two candidates. Third was saved after
      // Second and takes the flag.
      expect((await call(svc, 'DELETE', `/me/addresses/${first.id}`, { token })).status).toBe(200);
      const left = await list(token);
      expect(left.map((a) => a.name)).toEqual(['Third', 'Second']);
      expect(defaults(left)).toEqual(['Third']);
    });

    it('is exactly one when several addresses are saved at the same moment', async () => {
      const { token } = await signUpShopper(svc);
      // All five ask to be the default at once. None may be refused and just one may end up with
      // the flag; which one is left open, since the order in which the saves finish is not fixed.
      const saves = await Promise.all(
        ['A', 'B', 'C', 'D', 'E'].map((name) =>
          call(svc, 'POST', '/me/addresses', {
            token,
            body: { ...home, name: `Home ${name}`, isDefault: true },
          }),
        ),
      );
      expect(saves.map((s) => s.status)).toEqual([201, 201, 201, 201, 201]);
      const all = await list(token);
      expect(all).toHaveLength(5);
      expect(defaults(all)).toHaveLength(1);
    });
  });

  describe('edits', () => {
    it('change only what they send; the rest keeps its stored value', async () => {
      const { token } = await signUpShopper(svc);
      const saved = await add(token);
      const res = await call(svc, 'PATCH', `/me/addresses/${saved.id}`, {
        token,
        body: { city: 'Oakland', pincode: '94607' },
      });
      expect(res.status).toBe(200);
      // The expected value is the saved address with two fields replaced, so an edit that reset a
      // field it was not sent, such as the default flag or the phone, would fail here.
      expect(res.body).toEqual({ ...saved, city: 'Oakland', pincode: '94607' });
    });

    it('are checked as a whole, and a refused edit leaves the address as it was', async () => {
      const { token } = await signUpShopper(svc);
      const saved = await add(token);
      // The edit sends no phone, but the stored +14155552671 is checked against the new phone
      // country and is not an Indian number. An edit is therefore merged with the stored address
      // before it is checked.
      const res = await call(svc, 'PATCH', `/me/addresses/${saved.id}`, {
        token,
        body: { country: 'IN', phoneCountry: 'IN', city: 'Pune' },
      });
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('Enter a valid phone number for India');
      // The city in the refused edit was acceptable in itself, so this also shows that no part of
      // such an edit is kept.
      expect(await list(token)).toEqual([saved]);
    });

    it.each([
      ['not a number', '/me/addresses/home', 400],
      ['unknown', '/me/addresses/999999', 404],
    ])('of an address id that is %s answer %i', async (_case, url, status) => {
      const { token } = await signUpShopper(svc);
      // Editing and removing treat the id alike: text that is not a number is a malformed request
      // (400), while a number that matches no address is not found (404).
      expect((await call(svc, 'PATCH', url, { token, body: { city: 'Oakland' } })).status).toBe(status);
      expect((await call(svc, 'DELETE', url, { token })).status).toBe(status);
    });
  });

  describe("another shopper's address", () => {
    it('is not listed, cannot be changed or removed, and reads as not found', async () => {
      const owner = await signUpShopper(svc);
      const other = await signUpShopper(svc);
      const saved = await add(owner.token);
      expect(await list(other.token)).toEqual([]);
      // The edit also asks for the default flag, so a missing ownership check could change the
      // owner's default as well as the city. The answer is a plain not-found, which does not tell
      // the other shopper that the address exists.
      const edit = await call(svc, 'PATCH', `/me/addresses/${saved.id}`, {
        token: other.token,
        body: { city: 'Elsewhere', isDefault: true },
      });
      expect(edit.status).toBe(404);
      expect(edit.body).toEqual({ error: 'This address does not exist', code: 'address_not_found' });
      expect((await call(svc, 'DELETE', `/me/addresses/${saved.id}`, { token: other.token })).status).toBe(
        404,
      );
      // Read after both the edit and the removal were tried, so it shows that neither had an
      // effect.
      expect(await list(owner.token)).toEqual([saved]);
      // The lookup takes the user id along with the address id. With the wrong user it finds
      // nothing, and with the owner it gives the same document as the HTTP answer.
      expect(await getAddress(svc.database.db, other.userId, saved.id)).toBeUndefined();
      expect(await getAddress(svc.database.db, owner.userId, saved.id)).toEqual(saved);
    });
  });

  describe('checks', () => {
    // Each row gives the fields that replace those of home and the stored values expected back.
    // Postcodes are put in upper case and 'sw1a  1aa' loses its doubled space, but 'k1a0b1' does
    // not gain one. An empty postal code passes for AE, while the table of refusals shows it
    // failing for the US.
    it.each([
      [
        'UK numbers and postcodes',
        { country: 'GB', phoneCountry: 'GB', phone: '07700 900123', pincode: 'sw1a  1aa' },
        { phone: '+447700900123', pincode: 'SW1A 1AA' },
      ],
      [
        'Indian PIN codes',
        { country: 'IN', phoneCountry: 'IN', phone: '98765 43210', pincode: '560001' },
        { phone: '+919876543210', pincode: '560001' },
      ],
      ['a number typed with its country code', { phone: '+1 415 555 2671' }, { phone: '+14155552671' }],
      [
        'no postal code where the country has none',
        { country: 'AE', phoneCountry: 'AE', phone: '050 123 4567', pincode: '' },
        { pincode: '' },
      ],
      ['a street without a building', { building: '', locality: 'Market Street' }, { building: '' }],
      [
        'Canadian postcodes in lower case',
        { country: 'CA', phoneCountry: 'CA', pincode: 'k1a0b1' },
        { pincode: 'K1A0B1' },
      ],
    ])('accept %s', async (_case, body, expected) => {
      const { token } = await signUpShopper(svc);
      const saved = await add(token, body);
      // Compares only the fields named in the row. The Canadian case, for example, checks the
      // postcode and says nothing about how the phone was stored.
      expect(saved).toMatchObject(expected);
    });

    // Each row makes one thing wrong in an otherwise valid address, so the expected message can
    // come from that rule alone. Rows for another country also change the phone and postal code
    // where needed, so that the fault is judged by that country's rules. The landmark of 201
    // characters is one over the limit. In the last row the name has the wrong type, which is
    // refused with the general code invalid_request and not with invalid_name.
    it.each([
      ['no name', { name: '' }, "Please enter the recipient's full name", 'invalid_name'],
      ['a one-letter name', { name: 'M' }, "Please enter the recipient's full name", 'invalid_name'],
      ['no phone', { phone: '  ' }, 'Please enter a phone number for delivery updates', 'invalid_phone'],
      ['a short phone', { phone: '555 12' }, 'Enter a valid phone number for United States', 'invalid_phone'],
      [
        'letters in the phone',
        { phone: '415-CALL-NOW' },
        'Enter a valid phone number for United States',
        'invalid_phone',
      ],
      [
        'a phone of another country',
        { phone: '+44 7700 900123' },
        'Enter a valid phone number for United States',
        'invalid_phone',
      ],
      [
        'an Indian number too short',
        { country: 'IN', phoneCountry: 'IN', phone: '98765', pincode: '560001' },
        'Enter a valid phone number for India',
        'invalid_phone',
      ],
      [
        'a 5-digit Indian PIN',
        { country: 'IN', phoneCountry: 'IN', phone: '9876543210', pincode: '56001' },
        'Enter a valid postal code for India (6 digits, as in 560001)',
        'invalid_pincode',
      ],
      [
        'a US ZIP with letters',
        { pincode: '94I05' },
        'Enter a valid postal code for United States (as in 94105 or 94105-1234)',
        'invalid_pincode',
      ],
      ['no postal code', { pincode: '' }, 'Please enter the postal code', 'invalid_pincode'],
      ['no city', { city: ' ' }, 'Please enter the city', 'invalid_city'],
      [
        'no building and no street',
        { building: '', locality: '' },
        'Please enter the flat, house number or street',
        'invalid_address',
      ],
      [
        'a landmark that is too long',
        { landmark: 'l'.repeat(201) },
        'The landmark can be at most 200 characters',
        'invalid_address',
      ],
      ['no country', { country: '', phoneCountry: '' }, 'Please choose the country', 'invalid_country'],
      [
        'a country the store does not serve',
        { country: 'ZZ', phoneCountry: 'ZZ' },
        'We do not deliver to this country yet',
        'invalid_country',
      ],
      [
        'a type other than home or work',
        { type: 'OFFICE' },
        'Save the address as Home or Work',
        'invalid_type',
      ],
      ['a name that is not text', { name: { first: 'Maya' } }, 'name must be string', 'invalid_request'],
    ])('refuse %s with a 400 and save nothing', async (_case, body, error, code) => {
      const { token } = await signUpShopper(svc);
      const res = await call(svc, 'POST', '/me/addresses', { token, body: { ...home, ...body } });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error, code });
      // The shopper is new, so an empty list proves that the refused address was not stored.
      expect(await list(token)).toEqual([]);
    });
  });
});
