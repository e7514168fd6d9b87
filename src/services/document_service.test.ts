/** @jest-environment node */
import { signedInAs } from '@/test_support/account_test_support';
import type { ServerResponse } from 'node:http';

import type { HttpClient } from '@/platform/http';
import { createHttpClient } from '@/platform/http_impl';
import { ApiClient, type ApiSession, type JsonObject } from '@/services/api_client';
import { DocumentService, type DocumentUpload } from '@/services/document_service';
import { installApiTestEnvironment, pointApiAt, sampleSession } from '@/test_support/api_test_env';
import { installNodeFetch } from '@/test_support/node_fetch';
import {
  closedPortUrl,
  startHttpServer,
  startSelfSignedHttpsServer,
  type ReceivedRequest,
  type TestServer,
} from '@/test_support/test_servers';
import { expectOwnFailure, failureOf } from '@/test_support/failures';
import { allowForBusyMachine } from '@/test_support/busy_machine';

// Each case talks to a real local server.
allowForBusyMachine();

installNodeFetch();
const env = installApiTestEnvironment();

/**
 * The body is raw text, not an object, so a case can answer with blank or unusual JSON as easily
 * as with a valid record.
 */
type Reply = [status: number, body: string];

/**
 * Two servers keep the two roles apart: `backend` answers the API calls and `storage` takes the
 * PUT. Both start once, and their handlers read the reply variables below when a request arrives,
 * so a case changes an answer by assigning the variable before it calls the service.
 */
let backend: TestServer;
let storage: TestServer;
let listReply: Reply;
/**
 * An object is serialised by the handler, a string is sent as it stands. The string form lets a
 * case answer with a blank body or a JSON array; the status is 200 either way.
 */
let presignReply: JsonObject | string;
let completeReply: Reply;
let storageReply: Reply;

const bytes = new TextEncoder().encode('%PDF-1.4 fake');
const upload: DocumentUpload = {
  bytes,
  documentType: 'cv',
  documentName: 'CV',
  contentType: 'application/pdf',
  sizeBytes: bytes.length,
  fileExtension: 'pdf',
  originalFilename: 'Asha CV.pdf',
};

/**
 * The match is on the whole URL, query included. The filter runs at each call, so call it after
 * the service has finished, not before.
 */
const requestsTo = (path: string) => backend.received.filter((r) => r.url === path);
const presigns = () => requestsTo('/api/v1/engineer/documents/presign');
const completes = () => requestsTo('/api/v1/engineer/documents/complete');
const puts = (server: TestServer = storage) => server.received.filter((r) => r.method === 'PUT');
/**
 * A missing request parses as null, and `Object.entries(null)` throws, so a case that expected a
 * request fails instead of comparing against an empty body.
 */
const json = (request: ReceivedRequest | undefined): JsonObject =>
  JSON.parse(request?.body.toString('utf8') ?? 'null') as JsonObject;

function service(
  client: HttpClient = createHttpClient(),
  session: ApiSession = signedInAs('tok-1'),
): DocumentService {
  return new DocumentService(new ApiClient(client, session));
}

function send(response: ServerResponse, [status, body]: Reply) {
  response.statusCode = status;
  response.setHeader('content-type', 'application/json');
  response.end(body);
}

beforeAll(async () => {
  storage = await startHttpServer((_request, response) => send(response, storageReply));
  // The list path is matched exactly because the other two paths start with it. What is neither
  // the list nor presign gets the complete reply, so a request to a wrong path is answered too;
  // the cases that compare URLs are what notice it.
  backend = await startHttpServer((request, response) => {
    if (request.url === '/api/v1/engineer/documents') send(response, listReply);
    else if (request.url.endsWith('/presign'))
      send(response, [
        200,
        typeof presignReply === 'string' ? presignReply : JSON.stringify(presignReply),
      ]);
    else send(response, completeReply);
  });
});

afterAll(() => Promise.all([backend.close(), storage.close()]));

// Received requests and replies are shared by the whole file, so they are reset before each case.
// Setting `length` to 0 empties the same array that the server object exposes.
beforeEach(async () => {
  await pointApiAt(backend.baseUrl);
  backend.received.length = 0;
  storage.received.length = 0;
  listReply = [200, '{"items":[]}'];
  storageReply = [200, ''];
  // Built here because the storage port is known only once the server has started. The blanks
  // around the values are deliberate: the upload address must be trimmed before the PUT, while
  // `key` and `public_url` must reach complete with their blanks.
  presignReply = {
    upload_url: `  ${storage.baseUrl}/bucket/cv.pdf?sig=a%2Fb  `,
    key: ' documents/cv.pdf ',
    public_url: ' https://cdn.example/cv.pdf ',
    required_headers: { 'x-quorvel-acl': 'public-read' },
    expires_in: 900,
  };
  completeReply = [
    200,
    JSON.stringify({ id: 'd9', document_type: 'cv', verification_status: 'PENDING' }),
  ];
});

describe('DocumentService.listDocuments', () => {
  it('sends the bearer token and reads the items in order', async () => {
    listReply = [
      200,
      JSON.stringify({ items: [{ id: 'a', document_type: 'CV' }, 7, { id: 'b' }] }),
    ];
    const documents = await service().listDocuments();
    expect(documents.map((d) => [d.id, d.normalizedType])).toEqual([
      ['a', 'cv'],
      ['b', ''],
    ]);
    const [list] = requestsTo('/api/v1/engineer/documents');
    expect(list?.method).toBe('GET');
    expect(list?.headers['authorization']).toBe('Bearer tok-1');
  });

  it.each([
    ['a JSON array', '[{"id":"a"}]'],
    ['a blank body', ''],
    ['an object without items', '{"count":2}'],
  ])('lists nothing for %s', async (_name, body) => {
    listReply = [200, body];
    await expect(service().listDocuments()).resolves.toEqual([]);
  });

  it('fails as a whole on a wrongly typed member', async () => {
    listReply = [200, JSON.stringify({ items: [{ id: 'a' }, { id: 12 }] })];
    await expect(service().listDocuments()).rejects.toThrow(TypeError);
  });

  it("passes the backend's error on, and a 401 ends the session", async () => {
    await env.session.set(sampleSession());
    listReply = [401, '{"detail":"Token expired"}'];
    const error = await failureOf(service(undefined, env.session).listDocuments());
    expect(error).toMatchObject({ message: 'Token expired', statusCode: 401 });
    expect(env.session.current).toBeNull();
  });
});

describe('DocumentService.uploadDocumentBytes', () => {
  it('presigns, PUTs the bytes and completes, in that order and with those bodies', async () => {
    const document = await service().uploadDocumentBytes(upload);
    expect(document).toMatchObject({ id: 'd9', verificationStatus: 'PENDING' });

    const [presign] = presigns();
    expect(presign?.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
    });
    // Comparing entries pins the order of the members and rejects extra ones, which
    // `toMatchObject` would let through.
    expect(Object.entries(json(presign))).toEqual([
      ['document_type', 'cv'],
      ['document_name', 'CV'],
      ['content_type', 'application/pdf'],
      ['size_bytes', bytes.length],
      ['file_extension', 'pdf'],
      ['original_filename', 'Asha CV.pdf'],
    ]);

    expect(puts()).toHaveLength(1);
    const [put] = puts();
    // The blanks are gone but `%2F` is still encoded. A query that was decoded and encoded again
    // could differ from the one presign gave.
    expect(put?.url).toBe('/bucket/cv.pdf?sig=a%2Fb');
    expect(put?.headers).toMatchObject({
      'content-type': 'application/pdf',
      'x-quorvel-acl': 'public-read',
    });
    // Absence needs its own check, since `toMatchObject` ignores extra headers. The engineer's
    // token belongs to the backend and must not travel to storage.
    expect(put?.headers['authorization']).toBeUndefined();
    expect(new Uint8Array(put!.body)).toEqual(bytes);

    const [complete] = completes();
    expect(complete?.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
    });
    // No file_extension; key and public_url exactly as presign gave them.
    expect(Object.entries(json(complete))).toEqual([
      ['document_type', 'cv'],
      ['document_name', 'CV'],
      ['key', ' documents/cv.pdf '],
      ['public_url', ' https://cdn.example/cv.pdf '],
      ['content_type', 'application/pdf'],
      ['size_bytes', bytes.length],
      ['original_filename', 'Asha CV.pdf'],
    ]);
    // The full list of backend URLs shows presign before complete and no further call, such as a
    // second presign.
    expect(backend.received.map((r) => r.url)).toEqual([
      '/api/v1/engineer/documents/presign',
      '/api/v1/engineer/documents/complete',
    ]);
  });

  // Each row gives the headers presign asks for and those storage must see. Expected names are in
  // lower case because Node lowers incoming header names; `undefined` means the header must be
  // absent.
  it.each([
    [
      'a text content-type replaces the file’s own',
      { 'content-type': 'application/x-pdf' },
      { 'content-type': 'application/x-pdf' },
    ],
    [
      'so does one spelt "Content-Type"',
      { 'Content-Type': 'application/x-pdf' },
      { 'content-type': 'application/x-pdf' },
    ],
    [
      'a number value is left out',
      { 'x-size': 5, 'x-acl': 'private' },
      { 'content-type': 'application/pdf', 'x-acl': 'private', 'x-size': undefined },
    ],
  ])('required headers: %s', async (_name, required, expected) => {
    // Spreading the default reply keeps the working upload address and changes just the headers.
    presignReply = { ...(presignReply as JsonObject), required_headers: required };
    await service().uploadDocumentBytes(upload);
    const headers = puts()[0]?.headers ?? {};
    for (const [name, value] of Object.entries(expected)) {
      // The name is compared along with the value so that a failed check says which header was
      // wrong.
      expect([name, headers[name]]).toEqual([name, value]);
    }
  });

  describe('presign replies without their members', () => {
    const full = { upload_url: 'http://127.0.0.1:1/u', key: 'k', public_url: 'https://p' };
    // The members are checked in the order address, key, public URL, so the empty object, which
    // lacks all three, reports `upload_url`. A value of blanks counts as missing.
    it.each([
      ['a blank reply', '', 'Invalid response from server'],
      ['a JSON array', '[]', 'Invalid response from server'],
      ['an empty object', {}, 'Presign failed: upload_url missing'],
      ['a blank upload_url', { ...full, upload_url: '   ' }, 'Presign failed: upload_url missing'],
      ['a blank key', { ...full, key: ' ' }, 'Presign failed: key missing'],
      ['no public_url', { ...full, public_url: null }, 'Presign failed: public_url missing'],
    ])('%s fails with its message and uploads nothing', async (_name, reply, message) => {
      presignReply = reply;
      await expectOwnFailure(service().uploadDocumentBytes(upload), message);
      expect(puts()).toHaveLength(0);
      expect(completes()).toHaveLength(0);
    });

    it('a wrongly typed member fails with the type error', async () => {
      // A number is not treated as a missing key: reading the presign reply throws before the
      // blank checks run, so the error is a TypeError and not "key missing".
      presignReply = { ...full, key: 5 };
      await expect(service().uploadDocumentBytes(upload)).rejects.toThrow(TypeError);
      expect(completes()).toHaveLength(0);
    });
  });

  // Success is a short list of statuses, not the whole 2xx range: 202 is refused in the next
  // table.
  it.each([200, 201, 204])('accepts storage status %i', async (status) => {
    storageReply = [status, ''];
    await expect(service().uploadDocumentBytes(upload)).resolves.toMatchObject({ id: 'd9' });
  });

  it.each([
    [202, 'queued', 'Upload failed (status 202): queued'],
    // Storage is not the backend: its 401 is an upload failure and leaves the session alone.
    [401, 'SignatureExpired', 'Upload failed (status 401): SignatureExpired'],
  ])('fails on storage status %i without completing', async (status, body, message) => {
    await env.session.set(sampleSession());
    storageReply = [status, body];
    await expectOwnFailure(service(undefined, env.session).uploadDocumentBytes(upload), message);
    expect(completes()).toHaveLength(0);
    expect(env.session.current).not.toBeNull();
  });

  it('reports a refused connection as a network failure', async () => {
    presignReply = { ...(presignReply as JsonObject), upload_url: `${await closedPortUrl()}/a` };
    // The words after the prefix come from the platform, so the pattern asks only that some text
    // follows.
    await expectOwnFailure(service().uploadDocumentBytes(upload), /^Upload failed \(network\): \S/);
    expect(completes()).toHaveLength(0);
  });

  it('reports another error of the HTTP client as an upload failure', async () => {
    const client = createHttpClient();
    // Presign must still succeed for the PUT to be reached, so `get` and `post` go to the real
    // client and only `put` rejects. The plain Error has no network or TLS mark, hence the message
    // without a bracketed cause.
    const failingPut: HttpClient = {
      get: (...args) => client.get(...args),
      post: (...args) => client.post(...args),
      put: () => Promise.reject(new Error('request body too large')),
    };
    await expectOwnFailure(
      service(failingPut).uploadDocumentBytes(upload),
      'Upload failed: request body too large',
    );
    expect(completes()).toHaveLength(0);
  });

  it('passes an upload address that is no URL through unchanged', async () => {
    presignReply = { ...(presignReply as JsonObject), upload_url: 'not a url' };
    const error = await failureOf(service().uploadDocumentBytes(upload));
    // The error keeps its own type and does not become an "Upload failed" message.
    expect(error).toBeInstanceOf(TypeError);
    expect(completes()).toHaveLength(0);
  });

  it('fails with "Invalid response from server" when complete answers with no object', async () => {
    // By this point the file is already in storage; a blank reply to the last step still fails the
    // upload, because there is no document record to return.
    completeReply = [200, ''];
    await expectOwnFailure(service().uploadDocumentBytes(upload), 'Invalid response from server');
  });

  it("passes the backend's complete error on unchanged", async () => {
    // Both the wording and the 409 must survive, without the "Upload failed" prefix that storage
    // errors get.
    completeReply = [409, '{"detail":"Upload not found or expired"}'];
    const error = await failureOf(service().uploadDocumentBytes(upload));
    expect(error).toMatchObject({ message: 'Upload not found or expired', statusCode: 409 });
  });

  // Two self-signed servers are needed because one case has the alternate address fail its
  // handshake as well. The client does not accept their certificates, so their handlers are not
  // reached.
  describe('TLS handshake failures', () => {
    let tlsServer: TestServer;
    let otherTlsServer: TestServer;
    beforeAll(async () => {
      tlsServer = await startSelfSignedHttpsServer((_request, response) => response.end());
      otherTlsServer = await startSelfSignedHttpsServer((_request, response) => response.end());
    });
    afterAll(() => Promise.all([tlsServer.close(), otherTlsServer.close()]));

    it('retries exactly once on the trimmed alternate address', async () => {
      presignReply = {
        ...(presignReply as JsonObject),
        upload_url: `${tlsServer.baseUrl}/bucket/a.pdf`,
        upload_url_alt: `  ${storage.baseUrl}/bucket/a.pdf  `,
      };
      await expect(service().uploadDocumentBytes(upload)).resolves.toMatchObject({ id: 'd9' });
      // The first attempt dies in the handshake, so the one PUT that storage records is the retry.
      // It carries the same required headers, and complete still runs once.
      expect(puts().map((p) => p.url)).toEqual(['/bucket/a.pdf']);
      expect(puts()[0]?.headers['x-quorvel-acl']).toBe('public-read');
      expect(completes()).toHaveLength(1);
    });

    it('gives the TLS message when the alternate fails its handshake too', async () => {
      presignReply = {
        ...(presignReply as JsonObject),
        upload_url: `${tlsServer.baseUrl}/a.pdf`,
        upload_url_alt: `${otherTlsServer.baseUrl}/a.pdf`,
      };
      await expectOwnFailure(service().uploadDocumentBytes(upload), /^Upload failed \(TLS\): \S/);
      expect(completes()).toHaveLength(0);
    });

    it('does not retry without an alternate address', async () => {
      presignReply = {
        ...(presignReply as JsonObject),
        upload_url: `${tlsServer.baseUrl}/a.pdf`,
        upload_url_alt: '   ',
      };
      await expectOwnFailure(service().uploadDocumentBytes(upload), /^Upload failed \(TLS\): \S/);
      expect(puts()).toHaveLength(0);
    });

    it('does not retry a failure other than the handshake', async () => {
      presignReply = {
        ...(presignReply as JsonObject),
        upload_url: `${await closedPortUrl()}/a.pdf`,
        upload_url_alt: `${storage.baseUrl}/a.pdf`,
      };
      await expectOwnFailure(service().uploadDocumentBytes(upload), /^Upload failed \(network\): /);
      expect(puts()).toHaveLength(0);
    });
  });
});
