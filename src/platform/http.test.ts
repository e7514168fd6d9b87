/** @jest-environment node */
import {
  classifyTransportError,
  describeTransportError,
  isAbortError,
  type TransportFailure,
} from './http';
import { createHttpClient } from './http_impl';
import { toFailure } from '@/core/failure';
import { fetchHttpClient } from './http_impl.native';
import { installNodeFetch } from '@/test_support/node_fetch';
import {
  closedPortUrl,
  startHttpServer,
  startSelfSignedHttpsServer,
  type TestServer,
} from '@/test_support/test_servers';
import { failureOf } from '@/test_support/failures';
import { allowForBusyMachine } from '@/test_support/busy_machine';

// Each case talks to a real local server.
allowForBusyMachine();

// Runs as the module loads, ahead of the beforeAll hooks and tests below.
installNodeFetch();

describe('fetch client over real sockets', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The path picks the answer: /cookies sends padded and repeated headers, /missing gives 404,
    // and any other path gives 201. The last two echo the request's method and body, so a test can
    // see what arrived.
    server = await startHttpServer((request, response) => {
      if (request.url === '/cookies') {
        // Two header lines, the second padded with spaces, so one response exercises both joining
        // and trimming.
        response.setHeader('Set-Cookie', ['a=1', 'b=2  ']);
        response.setHeader('X-Padded', 'value   ');
        response.end();
        return;
      }
      response.statusCode = request.url === '/missing' ? 404 : 201;
      response.setHeader('Content-Type', 'application/octet-stream');
      response.setHeader('X-Echo-Method', request.method);
      response.end(request.body);
    });
  });
  afterAll(() => server.close());

  it('sends method, headers and body and gives back status, bytes and lower-case headers', async () => {
    const client = createHttpClient();
    // 0xfe and 0xff never occur in valid UTF-8, so a body passed through a string on the way would
    // come back changed.
    const bytes = new Uint8Array([0, 1, 0xfe, 0xff]);
    const response = await client.put(
      `${server.baseUrl}/upload`,
      { 'x-amz-acl': 'private' },
      bytes,
    );

    expect(response.status).toBe(201);
    expect(Array.from(response.body)).toEqual([0, 1, 0xfe, 0xff]);
    expect(response.headers['x-echo-method']).toBe('PUT');
    expect(response.headers['content-type']).toBe('application/octet-stream');
    // The server is shared by this group, so the latest entry is the one that belongs to this
    // request.
    expect(server.received.at(-1)?.headers['x-amz-acl']).toBe('private');
  });

  it('encodes a text body as UTF-8', async () => {
    const response = await createHttpClient().post(
      `${server.baseUrl}/echo`,
      {},
      '{"name":"Zoë ₹"}',
    );
    expect(new TextDecoder().decode(response.body)).toBe('{"name":"Zoë ₹"}');
    // The echo alone could hide an encoding mistake made the same way in both directions, so the
    // bytes the server received are decoded as well. "ë" takes two bytes in UTF-8 and "₹" three.
    expect(server.received.at(-1)?.body.toString('utf8')).toBe('{"name":"Zoë ₹"}');
  });

  it('resolves error statuses instead of failing', async () => {
    const response = await createHttpClient().get(`${server.baseUrl}/missing`);
    expect(response.status).toBe(404);
  });

  it('joins a repeated header with "," and trims trailing white space', async () => {
    const response = await createHttpClient().get(`${server.baseUrl}/cookies`);
    expect(response.headers['set-cookie']).toBe('a=1,b=2');
    expect(response.headers['x-padded']).toBe('value');
  });
});

describe('time limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Takes the connection and the request, and never answers.
    server = await startHttpServer(() => undefined);
  });
  afterAll(() => server.close());

  it.each(['get', 'post', 'put'] as const)(
    'gives up on a %s the backend never answers, as a timed-out connection',
    async (method) => {
      // Each method has its own limit, so all three are shortened. 50 ms keeps the cases quick.
      const client = fetchHttpClient((input, init) => globalThis.fetch(input, init), {
        getMs: 50,
        postMs: 50,
        putMs: 50,
      });
      const failure = await failureOf(client[method](`${server.baseUrl}/hang`, {}, '{}'));
      // The error's text has none of the words that classifyTransportError searches for, so
      // 'client' has to come from a code on the error or one of its causes.
      expect(classifyTransportError(failure)).toBe('client');
      // The limit is worded in whole seconds, so 50 ms reads as 0 s.
      expect(describeTransportError(failure)).toBe('No answer within 0 s');
      expect(toFailure(failure)).toEqual({ kind: 'timed-out', message: 'No answer within 0 s' });
    },
  );

  it('lets an answer that comes in time through', async () => {
    // The stub answers at once without a network, so this covers only the path where the limit
    // does not fire.
    const client = fetchHttpClient(async () => new Response('{}', { status: 200 }), {
      getMs: 60_000,
      postMs: 60_000,
      putMs: 60_000,
    });
    await expect(client.get('http://backend.test/ok')).resolves.toMatchObject({ status: 200 });
  });
});

describe('cancelling a PUT', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startHttpServer(() => undefined);
  });
  afterAll(() => server.close());
  // Far longer than the test takes, so that the cancel and not a time limit ends the request.
  const limits = { getMs: 60_000, postMs: 60_000, putMs: 60_000 };

  it('a cancel ends a PUT the backend holds, as aborted rather than as a network failure', async () => {
    const client = fetchHttpClient((input, init) => globalThis.fetch(input, init), limits);
    const controller = new AbortController();
    // failureOf takes hold of the promise before the abort, so the rejection already has a handler
    // when it comes.
    const put = failureOf(
      client.put(`${server.baseUrl}/hang`, {}, 'x', { signal: controller.signal }),
    );
    // Without this wait the abort could land before the request is sent, and the test would not
    // cover a PUT that the backend is holding.
    await waitForRequest(server);
    controller.abort();
    const failure = await put;
    // isAbortError goes by the name 'AbortError' alone, so it holds whether the error is the
    // client's own or fetch's DOMException.
    expect(isAbortError(failure)).toBe(true);
    expect(toFailure(failure).kind).toBe('cancelled');
  });

  it('asks XMLHttpRequest only when progress is wanted', async () => {
    // Returning null stands for a platform without XMLHttpRequest, and the mock counts how often
    // the client asks.
    const xhr = jest.fn(() => null);
    const client = fetchHttpClient(async () => new Response('', { status: 200 }), limits, xhr);
    await client.put('http://storage.test/a', {}, 'x');
    expect(xhr).not.toHaveBeenCalled();
    // Without one (Node here) the PUT still goes out through fetch.
    await expect(
      client.put('http://storage.test/a', {}, 'x', { onUploadProgress: () => undefined }),
    ).resolves.toMatchObject({ status: 200 });
    // The one call comes from the second PUT; the first, without a progress callback, made none.
    expect(xhr).toHaveBeenCalledTimes(1);
  });
});

/**
 * Polls until the server has recorded a request. It returns at once if there was an earlier one,
 * so it needs a server that has not been used yet.
 */
async function waitForRequest(server: TestServer): Promise<void> {
  for (;;) {
    if (server.received.length > 0) return;
    // setImmediate lets the event loop handle socket events between checks. Awaiting an already
    // resolved promise would run only microtasks and keep the request from ever arriving.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('classifyTransportError on what Node throws', () => {
  // Servers started inside the tests are collected here, so they are closed even when an assertion
  // fails.
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  it('calls a refused connection a client failure', async () => {
    const error = await failureOf(createHttpClient().get(`${await closedPortUrl()}/x`));
    expect(classifyTransportError(error)).toBe('client');
    // describeTransportError joins the messages along the cause chain with ": ", so the outer
    // "fetch failed" comes first and the refused connection behind it follows.
    expect(describeTransportError(error)).toMatch(/^fetch failed: .*ECONNREFUSED/);
    // The platform's own error, kept for its causes, marked as no answer in its own words.
    expect((error as Error).name).toBe('TypeError');
    expect(toFailure(error)).toEqual({ kind: 'no-answer', message: describeTransportError(error) });
  });

  it('calls a failed host lookup a client failure', async () => {
    const error = await failureOf(createHttpClient().get('http://nowhere.invalid/x'));
    expect(classifyTransportError(error)).toBe('client');
    // The .invalid domain is reserved and never resolves. Which code appears depends on whether
    // the resolver answers "not found" or cannot be reached; both are in the client set.
    expect(describeTransportError(error)).toMatch(/ENOTFOUND|EAI_AGAIN/);
  });

  it('calls a self-signed certificate a TLS failure', async () => {
    // The certificate is rejected during the handshake, so the handler that would answer '{}' is
    // not reached.
    const server = await startSelfSignedHttpsServer((_request, response) => response.end('{}'));
    servers.push(server);
    const error = await failureOf(createHttpClient().get(`${server.baseUrl}/x`));
    expect(classifyTransportError(error)).toBe('tls');
    expect(describeTransportError(error)).toMatch(/self-signed certificate/);
  });

  it('calls TLS spoken to a cleartext port a TLS failure', async () => {
    const server = await startHttpServer((_request, response) => response.end('{}'));
    servers.push(server);
    const error = await failureOf(
      createHttpClient().get(`${server.baseUrl.replace('http:', 'https:')}/x`),
    );
    expect(classifyTransportError(error)).toBe('tls');
  });

  it('calls a connection reset by the server a client failure', async () => {
    // resetAndDestroy sends a TCP reset, which Node reports as ECONNRESET, a client code. The
    // plain destroy two tests below closes the connection in the ordinary way and is classed as
    // 'socket' instead.
    const server = await startHttpServer((_request, _response, socket) => socket.resetAndDestroy());
    servers.push(server);
    const error = await failureOf(createHttpClient().get(`${server.baseUrl}/x`));
    expect(classifyTransportError(error)).toBe('client');
  });

  it('calls a connection closed without an answer a socket failure', async () => {
    const server = await startHttpServer((_request, _response, socket) => socket.destroy());
    servers.push(server);
    const error = await failureOf(createHttpClient().get(`${server.baseUrl}/x`));
    expect(classifyTransportError(error)).toBe('socket');
    expect(describeTransportError(error)).toMatch(/other side closed/);
  });

  it('calls an address fetch cannot use something else', async () => {
    // Node's fetch rejects a bad address with a TypeError too, so that name alone must not count
    // as a network failure; the message has to match one of the known browser wordings.
    const error = await failureOf(createHttpClient().get('not a url'));
    expect(classifyTransportError(error)).toBe('other');
  });
});

describe('classifyTransportError on what browsers and phones throw', () => {
  // Messages as the platforms word them; expo/fetch prefixes "fetch failed: ".
  const cases: [string, Error, TransportFailure][] = [
    ['Chrome', new TypeError('Failed to fetch'), 'client'],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), 'client'],
    ['Safari', new TypeError('Load failed'), 'client'],
    [
      'Android, certificate',
      new Error(
        'fetch failed: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      'tls',
    ],
    [
      'Android, cleartext refused',
      new Error(
        'fetch failed: CLEARTEXT communication to 10.0.0.5 not permitted by network security policy',
      ),
      'tls',
    ],
    ['Android, refused', new Error('fetch failed: Failed to connect to /10.0.0.5:8011'), 'client'],
    [
      'Android, lookup in a TLS-named host',
      new Error('fetch failed: Unable to resolve host "tls.example.com": No address associated'),
      'client',
    ],
    ['Android, reset', new Error('fetch failed: Connection reset'), 'client'],
    [
      'Android, closed mid-answer',
      new Error('fetch failed: unexpected end of stream on http://10.0.0.5:8011/...'),
      'socket',
    ],
    [
      'iOS, certificate',
      new Error(
        'fetch failed: The certificate for this server is invalid. You might be connecting to a server that is pretending to be “10.0.0.5”.',
      ),
      'tls',
    ],
    [
      'iOS, cleartext refused',
      new Error(
        'fetch failed: The resource could not be loaded because the App Transport Security policy requires the use of a secure connection.',
      ),
      'tls',
    ],
    ['iOS, refused', new Error('fetch failed: Could not connect to the server.'), 'client'],
    ['iOS, lost', new Error('fetch failed: The network connection was lost.'), 'socket'],
    ['a plain programming error', new RangeError('Invalid array length'), 'other'],
    ['a thrown text', 'boom' as unknown as Error, 'other'],
  ];

  // These errors carry no codes, so the wording decides. For the host "tls.example.com" the quoted
  // part is removed first; otherwise its "tls" would match before "unable to resolve host" could
  // give 'client'. "The network connection was lost" matches the socket wording, which is tried
  // before the general "fetch failed" rule that would give 'client'. The thrown text 'boom' has no
  // message or name, matches nothing and ends as 'other'.
  it.each(cases)('%s', (_platform, error, expected) => {
    expect(classifyTransportError(error)).toBe(expected);
  });
});
