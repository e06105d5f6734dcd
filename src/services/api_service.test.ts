/*
 * Checks the HTTP client against real local servers, looking at what was sent as well as what came
 * back. Each test starts a development backend and points the production address setting at it, so
 * requests travel the normal path. The groups cover headers and bodies, the handling of a refused
 * token through the shared session expiry, and the decoding of answer bytes. The last group swaps
 * in a tiny server of its own to control the content type exactly.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../config/api_config';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { ApiService, pathWithQuery } from './api_service';
import { ServiceFactory } from './factory/service_factory';

let ctx: TestPlatform;
let backend: DevBackend;

// The platform has to exist before the backend's address can be written into its settings, and
// both must be ready before a test sends a request.
beforeEach(async () => {
  ctx = await setUpTestPlatform();
  backend = await startDevBackend({ seed: 'none' });
  ctx.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
});

afterEach(async () => {
  await backend.close();
  await tearDownTestPlatform(ctx);
});

/**
 * Throws when nothing has arrived, so a test fails with a clear message instead of on a property
 * of undefined.
 */
function lastRequest() {
  const request = backend.ctx.requests.at(-1);
  if (!request) throw new Error('The backend received nothing');
  return request;
}

describe('ApiService', () => {
  it('sends only the JSON headers while no token is stored', async () => {
    const api = new ApiService(ServiceFactory.instance.getTokenRepository());
    expect(await api.getHeaders()).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    await api.get('/health');
    expect(lastRequest().headers.authorization).toBeUndefined();
    expect(lastRequest().headers.accept).toBe('application/json');
  });

  it.each([
    ['Bearer', 'Bearer'],
    ['', 'Bearer'],
    ['Token', 'Token'],
  ])('authorises with the stored token (stored type "%s" goes out as "%s")', async (storedType, sentType) => {
    await ServiceFactory.instance.getTokenRepository().saveToken('tok-123', storedType);
    await new ApiService(ServiceFactory.instance.getTokenRepository()).post('/login', { a: 1 });
    expect(lastRequest().headers.authorization).toBe(`${sentType} tok-123`);
  });

  // One ApiService is used throughout on purpose: if it kept the token from its first request, the
  // last check would still see "Bearer first".
  it('reads the token at every request, so a logout takes effect at once', async () => {
    const api = new ApiService(ServiceFactory.instance.getTokenRepository());
    const tokens = ServiceFactory.instance.getTokenRepository();
    await tokens.saveToken('first', 'Bearer');
    await api.get('/health');
    expect(lastRequest().headers.authorization).toBe('Bearer first');
    await tokens.deleteToken();
    await api.get('/health');
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('delivers a query value with a blank whole, as one encoded component', async () => {
    await new ApiService(ServiceFactory.instance.getTokenRepository()).get(
      pathWithQuery('/health', { province: 'North East', role_id: 3, country_id: null }),
    );
    // The blank travels as %20 and the null country_id is left out entirely. The number 3 comes
    // back as the text "3", since a query carries only texts.
    expect(lastRequest().url).toBe('/health?province=North%20East&role_id=3');
    expect(lastRequest().query).toEqual({ province: 'North East', role_id: '3' });
  });

  // Left as they are, "&" would start another parameter, "#" would end the query and "+" could be
  // read as a blank.
  it('encodes the characters that would otherwise split or end a query value', () => {
    expect(pathWithQuery('/getUserSales', { username: 'a&b=c#d+e' })).toBe(
      '/getUserSales?username=a%26b%3Dc%23d%2Be',
    );
    // With every value null or undefined, not even a trailing question mark remains.
    expect(pathWithQuery('/getCommissionConfig', { role_id: null, country_id: undefined })).toBe(
      '/getCommissionConfig',
    );
  });

  it('posts the body as JSON and passes a pre-written JSON text through unchanged', async () => {
    const api = new ApiService(ServiceFactory.instance.getTokenRepository());
    await api.post('/login', { name: 'Shop', amount: 2.5 });
    expect(lastRequest().body).toEqual({ name: 'Shop', amount: 2.5 });
    await api.post('/login', '{"amount":150.0}');
    expect(lastRequest().headers['content-type']).toBe('application/json');
    // 16 bytes is the text as written; re-encoding it would have sent {"amount":150} (14).
    expect(lastRequest().headers['content-length']).toBe('16');
    // Parsing turns 150.0 into 150, so the body alone cannot show whether the text was rewritten;
    // the length checked above can.
    expect(lastRequest().body).toEqual({ amount: 150 });
  });

  // Each fault is good for one request, so the first call meets the 500 and the second the HTML
  // page. That page comes with status 200, so callers cannot take the status as proof of JSON.
  it('returns a 500 or a non-JSON answer as it came, leaving the decision to the caller', async () => {
    backend.ctx.faults.add({ path: '/health', mode: 'status500', times: 1 });
    backend.ctx.faults.add({ path: '/health', mode: 'nonJson', times: 1 });
    const api = new ApiService(ServiceFactory.instance.getTokenRepository());
    const failed = await api.get('/health');
    expect(failed.statusCode).toBe(500);
    expect(JSON.parse(failed.body)).toEqual({ message: 'Server Error' });
    const html = await api.get('/health');
    expect(html).toEqual({ statusCode: 200, body: '<html><body>Bad Gateway</body></html>' });
  });

  // Without any HTTP answer there is no status to return, so this case rejects, unlike the 500
  // above.
  it('raises the client error when the connection is dropped', async () => {
    backend.ctx.faults.add({ path: '/health', mode: 'drop', times: 1 });
    await expect(
      new ApiService(ServiceFactory.instance.getTokenRepository()).get('/health'),
    ).rejects.toThrow();
  });
});

describe('ApiService with a refused token', () => {
  const expiry = () => ServiceFactory.instance.getSessionExpiry();
  // Every call builds a new client around the same expiry object, so the expired state has to live
  // there and not in the client.
  const api = () => new ApiService(ServiceFactory.instance.getTokenRepository(), expiry());

  it('fails the request, expires the session once, and sends nothing more until a login renews it', async () => {
    await ServiceFactory.instance.getTokenRepository().saveToken('revoked', 'Bearer');
    // Collects each change notice in order: true for an expiry, false for a renewal.
    const heard: boolean[] = [];
    expiry().onChange((expired) => heard.push(expired));
    backend.ctx.faults.add({ path: '/getProducts', mode: 'unauthorized', times: 2 });

    // Both requests leave before either refusal is back, which is why the fault is set for two.
    // allSettled is needed to see both failures, as Promise.all would reject at the first.
    const failures = await Promise.allSettled([api().get('/getProducts'), api().get('/getProducts')]);
    expect(failures.map((result) => result.status === 'rejected' && String(result.reason))).toEqual([
      'Exception: Session expired. Please login again.',
      'Exception: Session expired. Please login again.',
    ]);
    // This call fails without reaching the network; the request list below still holds only the
    // two earlier paths.
    await expect(api().post('/registerUpdateSale', { a: 1 })).rejects.toThrow('Session expired');
    expect(backend.ctx.requests.map((request) => request.pathName)).toEqual(['/getProducts', '/getProducts']);
    // Two refusals, but a single notice: the second finds the session already expired.
    expect(heard).toEqual([true]);

    expiry().renew();
    expect((await api().get('/health')).statusCode).toBe(200);
    expect(heard).toEqual([true, false]);
  });

  // The client has an expiry object here too; what differs from the test above is that no token
  // was stored, so the 401 is returned like any other answer.
  it('answers a 401 to a request without a token as it came: there is no session to expire', async () => {
    backend.ctx.faults.add({ path: '/getProducts', mode: 'unauthorized', times: 1 });
    expect((await api().get('/getProducts')).statusCode).toBe(401);
    expect(expiry().isExpired).toBe(false);
  });

  it('leaves a renewed session alone when a request sent before the login is refused after it', async () => {
    await ServiceFactory.instance.getTokenRepository().saveToken('old', 'Bearer');
    // Taken before the renewal, as a request sent earlier would have done. The renewal makes this
    // number outdated, so the expiry reported with it is ignored.
    const generation = expiry().generation;
    expiry().renew();
    expiry().expire(generation);
    expect(expiry().isExpired).toBe(false);
  });
});

describe('ApiService answer text', () => {
  // The "é" is what makes the cases differ: it is one byte in Latin-1 and two in UTF-8, so
  // decoding with the wrong set changes the text.
  const text = '{"responseTitle":"Successful","customer_name":"Café Ndebele"}';

  /** A loopback server answering with exact bytes and content type, which the development backend never varies. */
  async function answerWith(contentType: string, bytes: Buffer): Promise<() => Promise<void>> {
    const server = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': contentType }).end(bytes);
    });
    // Port 0 lets the system pick a free one, and the number is known only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('No port');
    // Overrides the address set in beforeEach, for this test only, since the platform is built
    // anew each time.
    ctx.platform.settings[API_BASE_URL_SETTINGS.production] = `http://127.0.0.1:${address.port}/api`;
    return () => new Promise<void>((resolve) => server.close(() => resolve()));
  }

  // The parameter name may be capitalised and its value quoted. A missing or unknown character set
  // falls back to UTF-8.
  it.each<[string, BufferEncoding]>([
    ['application/json; charset=iso-8859-1', 'latin1'],
    ['application/json; Charset="ISO-8859-1"', 'latin1'],
    ['application/json; charset=utf-8', 'utf8'],
    ['application/json', 'utf8'],
    ['application/json; charset=x-unknown-set', 'utf8'],
  ])('reads an answer of type %s in the character set it names', async (contentType, encoding) => {
    const close = await answerWith(contentType, Buffer.from(text, encoding));
    try {
      expect(
        (await new ApiService(ServiceFactory.instance.getTokenRepository()).get('/getCustomersByProvince'))
          .body,
      ).toBe(text);
    } finally {
      // Runs even when the expectation fails, so the server does not outlive its test.
      await close();
    }
  });
});
