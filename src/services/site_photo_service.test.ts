/** @jest-environment @shopify/react-native-skia/jestEnv.js */
import { signedInAs } from '@/test_support/account_test_support';
import '@shopify/react-native-skia/jestSetup.js';
import { Skia } from '@shopify/react-native-skia';

import { setStoredApiBaseUrl } from '@/core/api_config';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import type { HttpClient } from '@/platform/http';
import { createHttpClient } from '@/platform/http_impl';
import { createPhotoStamper } from '@/platform/photo_stamper_impl';
import { setPreferencesForTesting } from '@/platform/preferences';
import { setSkiaRuntimeForTesting } from '@/platform/skia';
import { decodeRaster, runtimeOf, solidPhoto } from '@/platform/__fixtures__/skia_fixtures';
import { ApiClient, ApiException, type JsonObject } from '@/services/api_client';
import {
  SitePhotoService,
  stampLinesFor,
  type PhotoFile,
  type ProgressPhotoUpload,
} from '@/services/site_photo_service';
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

// Each case stamps a photo with CanvasKit.
allowForBusyMachine();

// Runs at module level, before any case builds the real HTTP client; the upload cases send actual
// requests to servers on this machine.
installNodeFetch();

/** JPEG moves a channel by a few steps; the colours here are far apart. */
function expectNear(actual: readonly number[], expected: readonly number[]): void {
  const off = actual.map((value, i) => Math.abs(value - (expected[i] ?? 0)));
  expect([actual, Math.max(...off) <= 4]).toEqual([actual, true]);
}

describe('stampLinesFor', () => {
  // 03:35:07.900 UTC is 09:05:07 in India, five and a half hours ahead. The 900 ms are there to
  // show that the seconds are cut off, not rounded up to 08.
  const base = {
    headerLeft: 'Metro Line 3',
    headerRight: 'Andheri Depot',
    capturedAt: new Date('2026-01-05T03:35:07.900Z'),
    latitude: 19.119677,
    longitude: 72.846488,
    empCode: 'QV-1',
  };

  // Each row gives a name, the fields changed from `base`, the stamp line to look at and its exact
  // text. The two midnight rows sit on either side of the Indian date change: 18:30:00 UTC plus
  // 5:30 is 00:00:00 of the next day, while 18:29:59.999 UTC is still 23:59:59.
  it.each([
    [
      'parts trimmed around " | "',
      { headerLeft: ' Metro ', headerRight: ' Depot  ' },
      'header',
      'Metro | Depot',
    ],
    ['both parts missing', { headerLeft: '-', headerRight: '-' }, 'header', '- | -'],
    ['IST with seconds, four spaces', {}, 'dateTime', 'Date: 2026-01-05    Time: 09:05:07'],
    [
      'IST midnight is the next day',
      { capturedAt: new Date('2026-01-04T18:30:00Z') },
      'dateTime',
      'Date: 2026-01-05    Time: 00:00:00',
    ],
    [
      'last IST second of the day',
      { capturedAt: new Date('2026-01-05T18:29:59.999Z') },
      'dateTime',
      'Date: 2026-01-05    Time: 23:59:59',
    ],
    [
      'six decimals',
      { latitude: 12.5, longitude: 77 },
      'position',
      'Lat: 12.500000    Lng: 77.000000',
    ],
    [
      'negative, rounded',
      { latitude: -33.8688197, longitude: -151.2092956 },
      'position',
      'Lat: -33.868820    Lng: -151.209296',
    ],
    ['empty employee code', { empCode: '' }, 'employee', 'Emp: -'],
    ['blank employee code', { empCode: '   ' }, 'employee', 'Emp: -'],
    ['padded employee code', { empCode: '  QV-7 ' }, 'employee', 'Emp: QV-7'],
  ] as const)('%s', (_name, change, line, expected) => {
    expect(stampLinesFor({ ...base, ...change })[line]).toBe(expected);
  });
});

describe('SitePhotoService.uploadProgressPhoto', () => {
  type PresignReply = JsonObject | null;
  let backend: TestServer;
  let storage: TestServer;
  let presignReply: PresignReply;
  let completeReply: JsonObject;
  let storageStatus: number;
  let storageBody: string;
  /** A refusal of the presign for this body, or null to answer it. */
  let presignHandler: (body: JsonObject) => { status: number; body: JsonObject } | null = () =>
    null;

  const whitePhoto = solidPhoto(Skia, 800, 600, 0xffffffff, 'jpeg');
  const photoOf = (bytes: Uint8Array): PhotoFile => ({
    arrayBuffer: async () => bytes.slice().buffer,
  });
  const upload: ProgressPhotoUpload = {
    photo: photoOf(whitePhoto),
    capturedAt: new Date('2026-01-05T03:35:07.250Z'),
    latitude: 12.5,
    longitude: 77,
    addressText: 'Work • 8h • Cabling',
    headerLeft: 'Metro Line 3',
    headerRight: 'Andheri Depot',
    empCode: ' QV-1 ',
  };

  const posts = (path: string) =>
    backend.received.filter((r) => r.method === 'POST' && r.url === path);
  const presigns = () => posts('/api/v1/engineer/site-photos/presign');
  const completes = () => posts('/api/v1/engineer/site-photos/complete');
  const puts = (server: TestServer = storage) => server.received.filter((r) => r.method === 'PUT');
  // A request that never arrived gives null instead of a parse error.
  const json = (request: ReceivedRequest | undefined): JsonObject =>
    JSON.parse(request?.body.toString('utf8') ?? 'null') as JsonObject;

  function service(client: HttpClient = createHttpClient()): SitePhotoService {
    return new SitePhotoService(new ApiClient(client, signedInAs('tok-1')), createPhotoStamper());
  }

  beforeAll(async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    setSkiaRuntimeForTesting(runtimeOf(Skia));
    storage = await startHttpServer((_request, response) => {
      response.statusCode = storageStatus;
      response.end(storageBody);
    });
    backend = await startHttpServer((request, response) => {
      response.setHeader('content-type', 'application/json');
      if (request.url.endsWith('/presign')) {
        const refused = presignHandler(JSON.parse(request.body.toString('utf8')) as JsonObject);
        if (refused !== null) {
          response.statusCode = refused.status;
          response.end(JSON.stringify(refused.body));
          return;
        }
        response.end(presignReply === null ? '' : JSON.stringify(presignReply));
      } else {
        response.end(JSON.stringify(completeReply));
      }
    });
  });

  afterAll(async () => {
    setSkiaRuntimeForTesting(null);
    setPreferencesForTesting(null);
    await Promise.all([backend.close(), storage.close()]);
  });

  beforeEach(async () => {
    setPreferencesForTesting(new MemoryPreferences());
    await setStoredApiBaseUrl(backend.baseUrl);
    // Emptied in place, because the array belongs to the running server and the request helpers
    // read it from there. Without this, the counts of one case would include the requests of
    // earlier ones.
    backend.received.length = 0;
    storage.received.length = 0;
    storageStatus = 200;
    storageBody = '';
    // A full, valid reply that cases spread and override. The spaces around `upload_url` check the
    // trimming, and the `%2F` in its query checks that the signature is not decoded or encoded
    // again on the way to storage.
    presignReply = {
      upload_url: `  ${storage.baseUrl}/bucket/photo-1.png?sig=a%2Fb  `,
      key: 'site-photos/photo-1.png',
      public_url: 'https://cdn.example/photo-1.png',
      required_headers: { 'x-amz-acl': 'private' },
      project_id: 'p-9',
      attendance_log_id: 'att-3',
    };
    completeReply = { file_url: '  https://cdn.example/photo-1.png  ' };
  });

  it('presigns, PUTs the stamped JPEG and completes, returning the trimmed file_url', async () => {
    await expect(service().uploadProgressPhoto(upload)).resolves.toBe(
      'https://cdn.example/photo-1.png',
    );

    const [presign] = presigns();
    expect(presign?.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
    });
    const put = puts()[0];
    const presignBody = json(presign);
    expect(Object.entries(presignBody)).toEqual([
      ['photo_type', 'progress'],
      ['latitude', 12.5],
      ['longitude', 77],
      ['address_text', 'Work • 8h • Cabling'],
      ['captured_at', '2026-01-05T03:35:07.250Z'],
      ['content_type', 'image/jpeg'],
      ['file_extension', '.jpg'],
      ['size_bytes', put?.body.length],
    ]);

    expect(puts()).toHaveLength(1);
    expect(put?.url).toBe('/bucket/photo-1.png?sig=a%2Fb');
    expect(put?.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-amz-acl': 'private' });
    // Storage gets no credentials of ours.
    expect(put?.headers['authorization']).toBeUndefined();
    expect([...put!.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const stamped = decodeRaster(Skia, new Uint8Array(put!.body));
    expect([stamped.width, stamped.height]).toEqual([1280, 1280]);
    expectNear(stamped.pixel(1280 - 5, 5), [255, 255, 255, 255]);
    // The caption box sits in the lower left corner: white under black at 160/255 gives 95.
    expectNear(stamped.pixel(38, 1240), [95, 95, 95, 255]);

    const [complete] = completes();
    expect(complete?.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
    });
    expect(Object.entries(json(complete))).toEqual([
      ['photo_type', 'progress'],
      ['latitude', 12.5],
      ['longitude', 77],
      ['address_text', 'Work • 8h • Cabling'],
      ['captured_at', '2026-01-05T03:35:07.250Z'],
      ['project_id', 'p-9'],
      ['attendance_log_id', 'att-3'],
      ['key', 'site-photos/photo-1.png'],
      ['file_url', 'https://cdn.example/photo-1.png'],
      ['content_type', 'image/jpeg'],
      ['size_bytes', put?.body.length],
    ]);
  });

  describe('a backend that takes PNG only', () => {
    let refusal: { status: number; body: JsonObject } | null;
    beforeEach(() => {
      refusal = null;
      presignHandler = (body) =>
        refusal !== null && body['content_type'] === 'image/jpeg' ? refusal : null;
    });
    afterEach(() => {
      presignHandler = () => null;
    });

    it.each([
      ['415', 415, { detail: 'Unsupported Media Type' }],
      ['422 naming the type', 422, { detail: 'content_type must be image/png' }],
      [
        '422 naming the extension in a validation error',
        422,
        { error: { message: 'Invalid', details: [{ msg: 'file_extension: only .png' }] } },
      ],
      ['422 naming JPEG', 422, { detail: 'JPEG photos are not accepted' }],
    ])('after %s it sends that photo as PNG, and PNG from then on', async (_name, status, body) => {
      refusal = { status, body };
      await expect(service().uploadProgressPhoto(upload)).resolves.toBe(
        'https://cdn.example/photo-1.png',
      );
      expect(presigns().map((p) => json(p)['content_type'])).toEqual(['image/jpeg', 'image/png']);
      const second = json(presigns()[1]);
      expect(second['file_extension']).toBe('.png');
      const [put] = puts();
      expect(puts()).toHaveLength(1);
      expect(put?.headers['content-type']).toBe('image/png');
      expect([...put!.body.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      expect(second['size_bytes']).toBe(put?.body.length);
      expect(json(completes()[0])).toMatchObject({
        content_type: 'image/png',
        size_bytes: put?.body.length,
      });
      // The caption is still there after the second encoding.
      const sent = decodeRaster(Skia, new Uint8Array(put!.body));
      expect([sent.width, sent.height]).toEqual([1280, 1280]);
      expectNear(sent.pixel(38, 1240), [95, 95, 95, 255]);

      // The next photo for this address is stamped as PNG at once.
      backend.received.length = 0;
      await service().uploadProgressPhoto(upload);
      expect(presigns().map((p) => json(p)['content_type'])).toEqual(['image/png']);
    });

    it('tells any other 422 as it is and sends no PNG', async () => {
      refusal = { status: 422, body: { detail: 'size_bytes too large' } };
      const error = await failureOf(service().uploadProgressPhoto(upload));
      expect([(error as ApiException).statusCode, (error as Error).message]).toEqual([
        422,
        'size_bytes too large',
      ]);
      expect(presigns()).toHaveLength(1);
      expect(puts()).toHaveLength(0);
      // Still JPEG next time.
      refusal = null;
      backend.received.length = 0;
      await service().uploadProgressPhoto(upload);
      expect(json(presigns()[0])['content_type']).toBe('image/jpeg');
    });

    it('keeps its memory per server address', async () => {
      refusal = { status: 415, body: {} };
      await service().uploadProgressPhoto(upload);
      await setStoredApiBaseUrl(backend.baseUrl.replace('127.0.0.1', 'localhost'));
      refusal = null;
      backend.received.length = 0;
      await service().uploadProgressPhoto(upload);
      expect(presigns().map((p) => json(p)['content_type'])).toEqual(['image/jpeg']);
    });
  });

  it('leaves out project and attendance ids that are not text', async () => {
    // Both a number and a null must lead to an absent member, not to a converted or null one.
    presignReply = { ...presignReply, project_id: 42, attendance_log_id: null };
    await service().uploadProgressPhoto(upload);
    const body = json(completes()[0]);
    expect(body).not.toHaveProperty('project_id');
    expect(body).not.toHaveProperty('attendance_log_id');
  });

  it.each([
    [
      'a number value is skipped',
      { 'x-size': 5, 'x-amz-acl': 'private' },
      { 'content-type': 'image/jpeg', 'x-amz-acl': 'private', 'x-size': undefined },
    ],
    [
      'a text "content-type" replaces image/jpeg',
      { 'content-type': 'image/x-png' },
      { 'content-type': 'image/x-png' },
    ],
    [
      'so does one spelt "Content-Type"',
      { 'Content-Type': 'image/x-png' },
      { 'content-type': 'image/x-png' },
    ],
    [
      'a list is no header map',
      ['x-amz-acl', 'private'],
      { 'content-type': 'image/jpeg', '0': undefined },
    ],
  ])('required headers: %s', async (_name, required, expected) => {
    presignReply = { ...presignReply, required_headers: required };
    await service().uploadProgressPhoto(upload);
    const headers = puts()[0]?.headers ?? {};
    for (const [name, value] of Object.entries(expected))
      expect([name, headers[name]]).toEqual([name, value]);
  });

  it.each([200, 201, 204])('accepts storage status %i', async (status) => {
    storageStatus = status;
    await expect(service().uploadProgressPhoto(upload)).resolves.toBe(
      'https://cdn.example/photo-1.png',
    );
  });

  // 202 is a success status in HTTP but does not count as stored, so it must fail like the 403.
  // The reply body ends up in the message, and stopping before the complete call keeps the backend
  // from recording a photo that storage did not confirm.
  it.each([
    [202, 'queued', 'Upload failed (status 202): queued'],
    [
      403,
      '<Error>SignatureDoesNotMatch</Error>',
      'Upload failed (status 403): <Error>SignatureDoesNotMatch</Error>',
    ],
  ])('fails on storage status %i without completing', async (status, body, message) => {
    storageStatus = status;
    storageBody = body;
    await expectOwnFailure(service().uploadProgressPhoto(upload), message);
    expect(completes()).toHaveLength(0);
  });

  describe('presign replies without their members', () => {
    // The address here is never contacted, since these replies are rejected before the PUT.
    // Members are checked in the order `upload_url`, `key`, `public_url`, which is why the empty
    // object is reported as missing `upload_url`. A member set to undefined is left out by
    // `JSON.stringify`, so the service sees it as absent.
    const full = {
      upload_url: 'http://127.0.0.1:1/u',
      key: 'k',
      public_url: 'https://cdn.example/p.png',
    };
    it.each([
      ['an empty reply', null, 'Presign failed: upload_url missing'],
      ['an empty object', {}, 'Presign failed: upload_url missing'],
      ['a blank upload_url', { upload_url: '   ' }, 'Presign failed: upload_url missing'],
      [
        'an upload_url that is no text',
        { ...full, upload_url: 7 },
        'Presign failed: upload_url missing',
      ],
      ['no key', { ...full, key: undefined }, 'Presign failed: key missing'],
      ['a blank key', { ...full, key: ' ' }, 'Presign failed: key missing'],
      ['no public_url', { ...full, public_url: undefined }, 'Presign failed: public_url missing'],
      [
        'a public_url that is no text',
        { ...full, public_url: {} },
        'Presign failed: public_url missing',
      ],
    ])('%s fails with the first missing member', async (_name, reply, message) => {
      presignReply = reply as PresignReply;
      await expectOwnFailure(service().uploadProgressPhoto(upload), message);
      expect(puts()).toHaveLength(0);
      expect(completes()).toHaveLength(0);
    });
  });

  // These failures come after the photo is already in storage: presign and PUT succeed, and only
  // the address in the last reply is unusable.
  it.each([
    ['blank', { file_url: '   ' }],
    ['missing', {}],
    ['no text', { file_url: 12 }],
  ])('fails when the complete reply has a %s file_url', async (_name, reply) => {
    completeReply = reply;
    await expectOwnFailure(service().uploadProgressPhoto(upload), 'Save failed: file_url missing');
  });

  describe('TLS handshake failures', () => {
    // Two servers on the same host but different ports, so that both the first address and the
    // alternate can fail their handshake.
    let tlsServer: TestServer;
    let otherTlsServer: TestServer;
    beforeAll(async () => {
      const answer = (_request: ReceivedRequest, response: import('http').ServerResponse) =>
        response.end();
      tlsServer = await startSelfSignedHttpsServer(answer);
      otherTlsServer = await startSelfSignedHttpsServer(answer);
    });
    afterAll(() => Promise.all([tlsServer.close(), otherTlsServer.close()]));

    it('retries once on the alternate address, which then takes the photo', async () => {
      presignReply = {
        ...presignReply,
        upload_url: `${tlsServer.baseUrl}/bucket/a.png`,
        upload_url_alt: `  ${storage.baseUrl}/bucket/a.png  `,
      };
      await expect(service().uploadProgressPhoto(upload)).resolves.toBe(
        'https://cdn.example/photo-1.png',
      );
      expect(puts()).toHaveLength(1);
      expect(puts()[0]?.url).toBe('/bucket/a.png');
      // The handshake breaks before any HTTP request is delivered, so the first server records
      // nothing and the single PUT is the one at the alternate address.
      expect(puts(tlsServer)).toHaveLength(0);
      expect(completes()).toHaveLength(1);
    });

    it('names the host once when the alternate fails on the same host', async () => {
      presignReply = {
        ...presignReply,
        upload_url: `${tlsServer.baseUrl}/a.png`,
        upload_url_alt: `${otherTlsServer.baseUrl}/a.png`,
      };
      await expectOwnFailure(
        service().uploadProgressPhoto(upload),
        /^Upload failed \(TLS\) \(hosts: 127\.0\.0\.1\): \S/,
      );
      expect(completes()).toHaveLength(0);
    });

    it('names both hosts when they differ', async () => {
      presignReply = {
        ...presignReply,
        upload_url: `${tlsServer.baseUrl}/a.png`,
        upload_url_alt: `${otherTlsServer.baseUrl.replace('127.0.0.1', 'localhost')}/a.png`,
      };
      await expectOwnFailure(
        service().uploadProgressPhoto(upload),
        /^Upload failed \(TLS\) \(hosts: 127\.0\.0\.1, localhost\): \S/,
      );
    });

    it('does not retry without an alternate address', async () => {
      presignReply = {
        ...presignReply,
        upload_url: `${tlsServer.baseUrl}/a.png`,
        upload_url_alt: '  ',
      };
      await expectOwnFailure(
        service().uploadProgressPhoto(upload),
        /^Upload failed \(TLS\) \(hosts: 127\.0\.0\.1\): \S/,
      );
      expect(puts()).toHaveLength(0);
    });

    it('does not retry a failure other than the handshake', async () => {
      presignReply = {
        ...presignReply,
        upload_url: `${await closedPortUrl()}/a.png`,
        upload_url_alt: `${storage.baseUrl}/a.png`,
      };
      await expectOwnFailure(
        service().uploadProgressPhoto(upload),
        /^Upload failed \(network\): \S/,
      );
      expect(puts()).toHaveLength(0);
    });
  });

  it('reports a refused connection as a network failure', async () => {
    presignReply = { ...presignReply, upload_url: `${await closedPortUrl()}/a.png` };
    await expectOwnFailure(service().uploadProgressPhoto(upload), /^Upload failed \(network\): \S/);
    expect(completes()).toHaveLength(0);
  });

  it('reports another error of the HTTP client as an upload failure', async () => {
    const client = createHttpClient();
    const failingPut: HttpClient = {
      ...client,
      put: () => Promise.reject(new Error('request body too large')),
    };
    await expectOwnFailure(
      service(failingPut).uploadProgressPhoto(upload),
      'Upload failed: request body too large',
    );
  });

  it('passes an upload address that is no URL through unchanged', async () => {
    presignReply = { ...presignReply, upload_url: 'not a url' };
    const error = await failureOf(service().uploadProgressPhoto(upload));
    expect(error).toBeInstanceOf(TypeError);
    expect(puts()).toHaveLength(0);
  });

  it('sends nothing for a photo that cannot be decoded', async () => {
    const broken = { ...upload, photo: photoOf(new TextEncoder().encode('not a jpeg')) };
    await expect(service().uploadProgressPhoto(broken)).rejects.toThrow(
      'The photo could not be read as an image',
    );
    expect(backend.received).toHaveLength(0);
  });
});
