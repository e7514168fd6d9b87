/*
 * Fixes how replies about engineer documents become records, and where bad input is tolerated or
 * refused. Absent and null keys take defaults, a member of the wrong JSON type throws a TypeError,
 * and two places are lenient: list elements that are not objects and upload headers that are not
 * text are dropped. The getters that derive a file name and a matching key are tested on records
 * built directly from a few fields, with the constructor supplying defaults for the rest.
 */
import {
  EngineerDocument,
  EngineerDocumentListResponse,
  EngineerDocumentPresignResponse,
} from '@/models/engineer_document_model';

describe('EngineerDocument.fromJson', () => {
  it('reads every member', () => {
    const document = EngineerDocument.fromJson({
      id: 'd1',
      engineer_id: 'e1',
      document_type: 'cv',
      document_name: 'CV',
      file_url: 'https://cdn.example/cv.pdf',
      original_filename: 'Asha_CV.pdf',
      content_type: 'application/pdf',
      size_bytes: 2048.9,
      verification_status: 'APPROVED',
      admin_remarks: 'Fine',
      is_required: true,
      required_label: 'Mandatory',
      uploaded_at: '2026-01-05T03:35:07.250Z',
      updated_at: '2026-01-06T00:00:00+05:30',
    });
    // Two values change on the way in: the size 2048.9 is cut to 2048, and midnight on 6 January
    // at +05:30 becomes 18:30 UTC on 5 January. The expected dates are therefore written as
    // instants, not as the reply's text.
    expect(document).toEqual(
      new EngineerDocument({
        id: 'd1',
        engineerId: 'e1',
        documentType: 'cv',
        documentName: 'CV',
        fileUrl: 'https://cdn.example/cv.pdf',
        originalFilename: 'Asha_CV.pdf',
        contentType: 'application/pdf',
        sizeBytes: 2048,
        verificationStatus: 'APPROVED',
        adminRemarks: 'Fine',
        isRequired: true,
        requiredLabel: 'Mandatory',
        uploadedAt: new Date('2026-01-05T03:35:07.250Z'),
        updatedAt: new Date('2026-01-05T18:30:00Z'),
      }),
    );
  });

  it('gives the defaults for an empty object', () => {
    // `toEqual` ignores the class, so a plain object can list the defaults. Note which members are
    // null and which are not: both dates fall back to the epoch, so code reading them gets a Date
    // even when the backend sent none.
    expect(EngineerDocument.fromJson({})).toEqual({
      id: '',
      engineerId: null,
      documentType: '',
      documentName: '',
      fileUrl: '',
      originalFilename: null,
      contentType: 'application/octet-stream',
      sizeBytes: null,
      verificationStatus: '',
      adminRemarks: null,
      isRequired: null,
      requiredLabel: null,
      uploadedAt: new Date(0),
      updatedAt: new Date(0),
    });
  });

  // A fallback key counts only when the first key is absent or null; "" and false are answers.
  it.each([
    ['file_url null falls back to url', { file_url: null, url: 'u' }, 'fileUrl', 'u'],
    ['file_url absent falls back to url', { url: 'u' }, 'fileUrl', 'u'],
    ['an empty file_url does not fall back', { file_url: '', url: 'u' }, 'fileUrl', ''],
    [
      'status stands in for verification_status',
      { status: 'APPROVED' },
      'verificationStatus',
      'APPROVED',
    ],
    [
      'an empty verification_status does not fall back',
      { verification_status: '', status: 'APPROVED' },
      'verificationStatus',
      '',
    ],
    [
      'is_required false wins over required',
      { is_required: false, required: true },
      'isRequired',
      false,
    ],
    [
      'required stands in for a null is_required',
      { is_required: null, required: true },
      'isRequired',
      true,
    ],
    ['a fallback key of the wrong type is not read', { file_url: 'f', url: 5 }, 'fileUrl', 'f'],
    ['an undated text gives the epoch', { uploaded_at: 'yesterday' }, 'uploadedAt', new Date(0)],
    [
      'an impossible date gives the epoch',
      { updated_at: '2026-02-30T00:00:00Z' },
      'updatedAt',
      new Date(0),
    ],
    ['a negative fraction of a size is cut to zero', { size_bytes: -0.5 }, 'sizeBytes', 0],
  ] as const)('%s', (_name, json, field, expected) => {
    // `as const` on the table keeps each field name a literal, so it can index the record.
    // `toEqual` is needed for the rows expecting a Date, which are distinct objects, and it also
    // tells 0 from -0: cutting -0.5 must give plain 0.
    expect(EngineerDocument.fromJson(json)[field]).toEqual(expected);
  });

  // Near misses count as wrong types: "2048" is not read as a number, nor "yes" as a flag. A date
  // that is unreadable text gives the epoch, but the number 0 is refused because it is not text.
  it.each([
    ['id', 7],
    ['engineer_id', 7],
    ['document_type', ['cv']],
    ['file_url', {}],
    ['content_type', false],
    ['size_bytes', '2048'],
    ['is_required', 'yes'],
    ['required_label', 1],
    ['uploaded_at', 0],
  ])('a %s holding %p fails with a TypeError', (key, value) => {
    expect(() => EngineerDocument.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it.each([
    [
      'the original name, trimmed',
      { originalFilename: ' cv.pdf ', fileUrl: 'https://x/y.pdf' },
      'cv.pdf',
    ],
    [
      'the last path segment without the query',
      { fileUrl: ' https://x/a/b/scan.png?sig=1/2 ' },
      'scan.png',
    ],
    [
      'a blank original name uses the URL',
      { originalFilename: '   ', fileUrl: 'https://x/y.pdf' },
      'y.pdf',
    ],
    ['a URL without a slash is the name itself', { fileUrl: 'plain.pdf?x=1' }, 'plain.pdf'],
    ['a URL ending in a slash has no name', { fileUrl: 'https://x/dir/' }, ''],
    ['neither gives ""', { fileUrl: '  ' }, ''],
  ])('effectiveFileName: %s', (_name, fields, expected) => {
    expect(new EngineerDocument(fields).effectiveFileName).toBe(expected);
  });

  it.each([
    [' CV ', 'cv'],
    ['Appointment_Letter', 'appointment_letter'],
    ['', ''],
  ])('normalizedType of %p is %p', (documentType, expected) => {
    expect(new EngineerDocument({ documentType }).normalizedType).toBe(expected);
  });
});

describe('EngineerDocumentListResponse', () => {
  it.each([
    ['nothing', null],
    ['an array', [{ id: 'd1' }]],
    ['a text', 'items'],
  ])('fromUnknown of %s lists nothing', (_name, value) => {
    expect(EngineerDocumentListResponse.fromUnknown(value).items).toEqual([]);
  });

  it.each([
    ['without items', {}],
    ['with items that are no list', { items: { id: 'd1' } }],
    ['with null items', { items: null }],
  ])('an object %s lists nothing', (_name, json) => {
    expect(EngineerDocumentListResponse.fromUnknown(json).items).toEqual([]);
  });

  // Null and the empty array are in the mix because `typeof` reports "object" for both, so a check
  // by `typeof` alone would let them through as documents.
  it('keeps the object elements in order and skips the rest', () => {
    const response = EngineerDocumentListResponse.fromUnknown({
      items: [3, { id: 'a' }, 'b', null, [], { id: 'c' }],
    });
    expect(response.items.map((item) => item.id)).toEqual(['a', 'c']);
  });

  // Leniency stops at the element's own kind: once an element is an object it must convert, and
  // the good document before it is lost with the rest of the reply.
  it('fails as a whole when one element has a wrongly typed member', () => {
    expect(() =>
      EngineerDocumentListResponse.fromUnknown({ items: [{ id: 'a' }, { id: 9 }] }),
    ).toThrow(TypeError);
  });
});

describe('EngineerDocumentPresignResponse.fromJson', () => {
  it('reads every member and the text headers in order', () => {
    const reply = EngineerDocumentPresignResponse.fromJson({
      upload_url: 'https://s/u',
      upload_url_alt: 'https://s2/u',
      key: 'k',
      public_url: 'https://cdn/p',
      expires_in: 900.5,
      required_headers: { 'x-b': '2', 'x-num': 5, 'x-a': '1', 'x-null': null },
    });
    expect(reply).toMatchObject({
      uploadUrl: 'https://s/u',
      uploadUrlAlt: 'https://s2/u',
      key: 'k',
      publicUrl: 'https://cdn/p',
    });
    // Spreading the map into pairs makes order count. "x-b" comes before "x-a" so that sorting the
    // names would fail, and the number and null entries must vanish rather than be turned into
    // text.
    expect([...reply.requiredHeaders]).toEqual([
      ['x-b', '2'],
      ['x-a', '1'],
    ]);
  });

  // Unlike the other members, headers of the wrong shape do not throw; they read as an empty map,
  // and the remaining members still take their defaults.
  it.each([
    ['absent', undefined],
    ['a list', ['x-a', '1']],
    ['a text', 'x-a: 1'],
  ])('required_headers %s gives no headers', (_name, required) => {
    const reply = EngineerDocumentPresignResponse.fromJson({ required_headers: required });
    expect(reply.requiredHeaders.size).toBe(0);
    expect(reply).toMatchObject({ uploadUrl: '', uploadUrlAlt: null, key: '', publicUrl: '' });
  });

  // Being optional permits null or absence only: an array for `upload_url_alt` still fails. The
  // expiry is checked too, so a reply with the text "900" is refused.
  it.each([
    ['upload_url', 1],
    ['key', true],
    ['public_url', {}],
    ['upload_url_alt', []],
    ['expires_in', '900'],
  ])('a %s holding %p fails with a TypeError', (key, value) => {
    expect(() => EngineerDocumentPresignResponse.fromJson({ [key]: value })).toThrow(TypeError);
  });
});
