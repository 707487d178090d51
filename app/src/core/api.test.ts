/*
 * Checks the service gateway mostly by sending real requests to a local test server and looking at
 * what arrived there and what the caller got back. Each test sets the server's handler and the
 * static fields of Api, makes a call, and reads either the recorded requests or the ApiException
 * that `failure` extracts. URL building, segment encoding and error sorting are also tested
 * directly with tables of inputs. Since the server and Api's fields are shared by all tests, they
 * are put back to known values before each one.
 */
import {
  Api,
  ApiException,
  NO_INTERNET,
  path,
  queryString,
  seg,
  SOMETHING_WRONG,
  transportError,
  UNREACHABLE,
} from '@/core/api';
import { setServiceOrigin } from '@/core/env';
import type { TinyServer } from '../../test/tiny_server';
import { closedOrigin, startTinyServer } from '../../test/tiny_server';

let server: TinyServer;

beforeAll(async () => {
  server = await startTinyServer();
});
afterAll(() => server.close());

// Api keeps its token, hook and time bound in static fields, so a value left by one test, such as
// an 80 ms bound, would otherwise govern the next.
beforeEach(() => {
  setServiceOrigin(server.origin);
  // Emptied so that `server.requests[0]` is the running test's own first request.
  server.requests.length = 0;
  server.handle(() => ({ body: { ok: true } }));
  Api.token = null;
  Api.onUnauthorized = null;
  Api.timeoutMs = 25_000;
});

/** The ApiException a call fails with. */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (e) {
    // Only an ApiException counts as the expected failure; another error is rethrown and fails the
    // test, which shows that a raw fetch error got past the gateway.
    if (e instanceof ApiException) return e;
    throw e;
  }
  // Without this, a call that wrongly succeeds would hand back undefined instead of a clear
  // failure.
  throw new Error('the call succeeded');
}

describe('requests', () => {
  it('sends JSON headers, and the bearer token only while one is set', async () => {
    await Api.get('/config');
    // Headers are built anew for each request, so setting the token between two calls affects only
    // the second.
    Api.token = 'tok-1';
    await Api.get('/me');
    const [signedOut, signedIn] = server.requests;
    expect(signedOut.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
    });
    expect(signedOut.headers.authorization).toBeUndefined();
    expect(signedIn.headers.authorization).toBe('Bearer tok-1');
  });

  it('sets exactly the three headers of its own', () => {
    Api.token = 'tok-1';
    // Full equality here rules out a fourth header; the check on a received request cannot, since
    // fetch adds headers of its own.
    expect(Api._headers()).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
    });
  });

  it.each([
    ['post', 'POST'],
    ['patch', 'PATCH'],
  ] as const)('%s sends the body as JSON text in UTF-8', async (method, verb) => {
    await Api[method]('/me', { name: 'Zoë', qty: 1 });
    expect(server.requests[0]).toMatchObject({
      method: verb,
      url: '/api/v1/me',
      body: '{"name":"Zoë","qty":1}',
    });
  });

  it('delete keeps a query written into the path', async () => {
    // `Api.delete` takes no query argument, so the caller encodes it into the path: in `p 1&x` the
    // space becomes "+" and the "&" becomes "%26", which keeps it one parameter.
    await Api.delete(`/wishlist?${queryString({ productId: 'p 1&x' })}`);
    expect(server.requests[0]).toMatchObject({
      method: 'DELETE',
      url: '/api/v1/wishlist?productId=p+1%26x',
      body: '',
    });
  });

  it('refuses a body that has no JSON form without sending anything', async () => {
    // JSON.stringify throws on a BigInt; that happens before fetch is called, hence status 0 and
    // no recorded request.
    const e = await failure(Api.post('/cart', { qty: BigInt(1) }));
    expect([e.status, e.message]).toEqual([0, SOMETHING_WRONG]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('Api.uri', () => {
  // Runs after the file's own beforeEach and so replaces the server's origin; these tests only
  // build addresses and send nothing.
  beforeEach(() => setServiceOrigin('https://shop.example'));

  // The last column is the expected end of the address. For `brand: ['nike', 'puma']` the list
  // becomes the text `nike,puma`, whose comma is encoded as "%2C". A query map with at least one
  // usable value cuts the path at its "?", so `x=1` gives way to `page=3`, while an empty map
  // leaves `productId=5` in place.
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    ['no query', '/config', undefined, 'https://shop.example/api/v1/config'],
    ['empty lang left out', '/config', { lang: '' }, 'https://shop.example/api/v1/config'],
    [
      'form encoding, none skipped',
      '/products',
      { q: 'red shoes', page: 2, brand: null },
      '/products?q=red+shoes&page=2',
    ],
    ['0 and false are sent', '/products', { page: 0, inStock: false }, '/products?page=0&inStock=false'],
    [
      'reserved characters encoded',
      '/search/suggest',
      { q: 'a&b=c/d?#' },
      '/search/suggest?q=a%26b%3Dc%2Fd%3F%23',
    ],
    ['a list in one parameter', '/products', { brand: ['nike', 'puma'] }, '/products?brand=nike%2Cpuma'],
    ['a path query stays without a query map', '/wishlist?productId=5', {}, '/wishlist?productId=5'],
    ['a path query is replaced by a query map', '/products?x=1', { page: 3 }, '/products?page=3'],
    ['undefined values skipped', '/products', { q: undefined }, '/products'],
  ])('%s', (_name, p, query, expected) => {
    const url = Api.uri(p, query);
    expect(url.endsWith(expected)).toBe(true);
    expect(url.startsWith('https://shop.example/api/v1/')).toBe(true);
  });
});

describe('path segments', () => {
  // Text that already looks encoded is encoded again: the "%" of `..%2F` becomes "%25", so
  // decoding once gives back exactly the original value.
  it.each<[unknown, string]>([
    ['plain-slug', 'plain-slug'],
    ['a/b', 'a%2Fb'],
    ['x?admin=1', 'x%3Fadmin%3D1'],
    ['x#y', 'x%23y'],
    ['50%', '50%25'],
    ['two words', 'two%20words'],
    ['..%2F', '..%252F'],
    ['café', 'caf%C3%A9'],
    [42, '42'],
    [null, ''],
  ])('seg(%p) is %p', (value, expected) => {
    expect(seg(value)).toBe(expected);
  });

  // Percent-encoding leaves dots unchanged, so these two values cannot be made harmless by
  // encoding and have to be refused.
  it.each(['.', '..'])('refuses the dot segment %p, which would move up the path', (dots) => {
    expect(() => seg(dots)).toThrow(ApiException);
  });

  it('builds paths whose values each stay one segment on the wire', async () => {
    // The dots in this id are allowed because its slashes are encoded, which leaves no segment
    // consisting of dots alone.
    await Api.post(path`/orders/${'1/../../admin'}/items/${'i?x'}/return`, {});
    expect(server.requests[0].url).toBe('/api/v1/orders/1%2F..%2F..%2Fadmin/items/i%3Fx/return');
  });

  it('fails a call with a dot segment as a service error, before sending', async () => {
    // `path` throws while the argument is being built, before `Api.get` is entered; the async
    // wrapper turns that throw into a rejection that `failure` can await.
    const e = await failure((async () => Api.get(path`/products/${'..'}`))());
    expect([e.status, e.message]).toEqual([0, SOMETHING_WRONG]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('replies', () => {
  // An empty body and one that is not JSON both give null rather than an error, so callers must
  // expect null from a successful call.
  it.each<[string, { status?: number; body?: unknown; headers?: Record<string, string> }, unknown]>([
    ['a JSON map', { body: { a: 1, b: [1, 2.5] } }, { a: 1, b: [1, 2.5] }],
    ['a JSON list', { body: [1, 'x'] }, [1, 'x']],
    ['a JSON scalar', { body: '7', headers: { 'content-type': 'application/json' } }, 7],
    ['an empty body', { body: '' }, null],
    ['204', { status: 204 }, null],
    ['a body that is not JSON', { body: '<html>ok</html>' }, null],
    [
      'UTF-8 whatever the declared charset',
      { body: '{"n":"Zoë"}', headers: { 'content-type': 'application/json; charset=iso-8859-1' } },
      { n: 'Zoë' },
    ],
  ])('2xx with %s', async (_name, answer, expected) => {
    server.handle(() => answer);
    await expect(Api.get('/x')).resolves.toEqual(expected);
  });

  // The text is chosen in order: `error` if neither null nor undefined, then `message` by the same
  // test, then a general text with the status. So `{ error: 42 }` shows "42", and a list with
  // status 503 shows "Request failed (503)".
  it.each<[string, number, unknown, string]>([
    ['only a message', 500, { message: 'Database is down' }, 'Database is down'],
    ['error wins over message', 400, { error: 'Coupon expired', message: 'other' }, 'Coupon expired'],
    ['an error of another kind as text', 409, { error: 42 }, '42'],
    ['a none error falls to message', 422, { error: null, message: 'Bad phone' }, 'Bad phone'],
    ['an HTML body', 500, '<html>Internal error</html>', 'Request failed (500)'],
    ['a list body', 503, ['x'], 'Request failed (503)'],
    ['an empty body', 404, '', 'Request failed (404)'],
  ])('an error reply with %s', async (_name, status, body, message) => {
    server.handle(() => ({ status, body }));
    const e = await failure(Api.get('/x'));
    expect(e).toBeInstanceOf(ApiException);
    expect([e.status, e.message]).toEqual([status, message]);
  });
});

describe('401', () => {
  // Registered inside the group, so it runs after the file's beforeEach and replaces its
  // successful reply.
  beforeEach(() =>
    server.handle(() => ({ status: 401, body: { error: 'Please sign in again', code: 'unauthorized' } })),
  );

  it('while a token is set: calls the hook once and still fails with 401', async () => {
    const hook = jest.fn();
    Api.onUnauthorized = hook;
    Api.token = 'stale';
    const e = await failure(Api.get('/me'));
    expect([e.status, e.message]).toEqual([401, 'Please sign in again']);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('without a token: an ordinary error, nobody signed out', async () => {
    const hook = jest.fn();
    Api.onUnauthorized = hook;
    // A 401 with no token set is a refused sign-in, not a lost session, so only the error is
    // reported.
    const e = await failure(Api.post('/auth/login', { phone: '1' }));
    expect(e.status).toBe(401);
    expect(hook).not.toHaveBeenCalled();
  });

  it('a token cleared while the request ran does not call the hook again', async () => {
    const hook = jest.fn();
    Api.onUnauthorized = hook;
    Api.token = 'stale';
    // The handler clears the token after the request has left and before its reply is read. The
    // gateway looks at the token only once the reply is in, so it finds none and skips the hook.
    server.handle(() => {
      Api.token = null;
      return { status: 401, body: {} };
    });
    await failure(Api.get('/me'));
    expect(hook).not.toHaveBeenCalled();
  });

  it('a failing hook does not change the request error', async () => {
    // The gateway does not await the hook and swallows its rejection, so the caller still gets the
    // 401 and not "boom".
    Api.onUnauthorized = () => Promise.reject(new Error('boom'));
    Api.token = 'stale';
    const e = await failure(Api.get('/me'));
    expect(e.status).toBe(401);
  });
});

describe('failures before a reply', () => {
  it('a refused connection is no internet', async () => {
    // Node's fetch puts the reason in the error's `cause`; a code such as ECONNREFUSED there is
    // what selects this message.
    setServiceOrigin(await closedOrigin());
    const e = await failure(Api.get('/config'));
    expect([e.status, e.message]).toEqual([0, NO_INTERNET]);
  });

  it('a connection dropped mid-reply is no internet', async () => {
    server.handle((_req, res) => {
      // Closing the socket without a reply makes fetch fail with a socket code, which counts as a
      // lost connection. Handlers that deal with the response themselves return 'handled'.
      res.socket?.destroy();
      return 'handled';
    });
    const e = await failure(Api.get('/config'));
    expect([e.status, e.message]).toEqual([0, NO_INTERNET]);
  });

  it('a malformed reply is "could not reach the server"', async () => {
    server.handle((_req, res) => {
      // Node's HTTP parser rejects these bytes with a code starting "HPE_", which is sorted apart
      // from connection failures: the server was reached but did not speak HTTP.
      res.socket?.end('THIS IS NOT HTTP\r\n\r\n');
      return 'handled';
    });
    const e = await failure(Api.get('/config'));
    expect([e.status, e.message]).toEqual([0, UNREACHABLE]);
  });

  it('an endless redirect is "could not reach the server"', async () => {
    // The address redirects to itself until fetch gives up; the word "redirect" in the cause's
    // message then selects the category.
    server.handle(() => ({ status: 302, headers: { location: '/api/v1/loop' } }));
    const e = await failure(Api.get('/loop'));
    expect([e.status, e.message]).toEqual([0, UNREACHABLE]);
  });

  it('a reply that takes longer than the bound fails, and its late arrival is ignored', async () => {
    Api.timeoutMs = 80;
    let answerLate: () => void = () => undefined;
    server.handle(
      () =>
        new Promise((resolve) => {
          // Keeps the resolver so that the reply can be released after the 80 ms bound has passed.
          answerLate = () => resolve({ body: { late: true } });
        }),
    );
    const e = await failure(Api.get('/slow'));
    expect([e.status, e.message]).toEqual([0, SOMETHING_WRONG]);
    // By now the exchange has been aborted and the caller has its error; this lets the waiting
    // handler finish.
    answerLate();
  });

  it('the bound covers the whole body, not just the headers', async () => {
    Api.timeoutMs = 80;
    server.handle((_req, res) => {
      // With the headers sent, fetch itself resolves, and the wait moves to reading a body that
      // never ends. The deadline races both steps together, so it still fires.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"partial":');
      return 'handled';
    });
    const e = await failure(Api.get('/trickle'));
    expect([e.status, e.message]).toEqual([0, SOMETHING_WRONG]);
  });

  // These errors are made by hand because other platforms word them differently from the Node
  // runtime under test. A TypeError without a cause is taken as no connection, while the expired
  // certificate has a cause that matches no known code or text and gets the general message. The
  // lookup failure's cause has only a code and no message, and the code alone is enough.
  it.each<[string, unknown, string]>([
    ['a phone runtime network failure (no cause)', new TypeError('Network request failed'), NO_INTERNET],
    [
      'a name lookup failure',
      Object.assign(new TypeError('fetch failed'), { cause: { code: 'ENOTFOUND' } }),
      NO_INTERNET,
    ],
    ['a browser network failure', new TypeError('Failed to fetch'), NO_INTERNET],
    [
      'an Android host lookup failure',
      new Error('fetch failed: java.net.UnknownHostException: Unable to resolve host'),
      NO_INTERNET,
    ],
    [
      'an iOS offline failure',
      new Error('fetch failed: The Internet connection appears to be offline.'),
      NO_INTERNET,
    ],
    [
      'an Android redirect loop',
      new Error('fetch failed: java.net.ProtocolException: Too many follow-up requests: 21'),
      UNREACHABLE,
    ],
    [
      'a TLS failure',
      Object.assign(new TypeError('fetch failed'), {
        cause: { code: 'CERT_HAS_EXPIRED', message: 'certificate has expired' },
      }),
      SOMETHING_WRONG,
    ],
    [
      'an Android TLS failure',
      new Error('fetch failed: javax.net.ssl.SSLHandshakeException'),
      SOMETHING_WRONG,
    ],
    ['an unexpected error', new RangeError('x'), SOMETHING_WRONG],
    ['a thrown text', 'oops', SOMETHING_WRONG],
  ])('%s', (_name, error, message) => {
    expect(transportError(error)).toEqual(new ApiException(0, message));
  });

  it('passes an ApiException on unchanged', () => {
    const original = new ApiException(409, 'Out of stock');
    // Identity matters here: errors raised inside an exchange, such as the time-out, pass through
    // this function on their way out and must keep their status and message.
    expect(transportError(original)).toBe(original);
  });
});
