import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { baseUrl, type ServerContext } from './context';
import { bearerToken } from './tokens';
import type { Db } from './db';
import { detailError, HttpError } from './errors';
import {
  fileAddresses,
  fileAddressing,
  fileSignature,
  FILE_URL_LIFETIME_S,
  FILE_URL_STEP_S,
  publicPath,
  type FileAddressing,
  type Reader,
} from './file_addresses';
import { storedReply } from './schemas/replies';
import {
  insertObject,
  insertUpload,
  markUploadCompleted,
  markUploadStored,
  recentUploads,
  fileReader,
  ownedFile,
  supervises,
  uploadByKey,
  type UploadKind,
  type UploadRow,
} from './queries/uploads';

export type { UploadKind };

/**
 * Seconds. The same value sets the signed expiry and the "expires_in" told to the client, so the
 * two agree.
 */
export const UPLOAD_URL_LIFETIME_S = 600;
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
/**
 * Given to the client when presigning and compared exactly in checkPut. The names stay in lower
 * case because Node lower-cases incoming header names.
 */
export const REQUIRED_UPLOAD_HEADERS: Readonly<Record<string, string>> = {
  'x-quorvel-acl': 'public-read',
};

/** Only types that a browser will not run as a page on our own origin. */
export const FILE_TYPES: Readonly<Record<string, readonly string[]>> = {
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/png': ['.png'],
  'application/pdf': ['.pdf'],
  'application/msword': ['.doc'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['.docx'],
};

export type PresignResult = {
  readonly upload_url: string;
  readonly key: string;
  readonly public_url: string;
  readonly required_headers: Readonly<Record<string, string>>;
  readonly expires_in: number;
};

/**
 * The HMAC covers the method, key, content type and expiry, so changing one of them in the request
 * gives another signature. The field order and the newlines are part of the signed text: changing
 * them invalidates URLs already handed out.
 */
function signature(ctx: ServerContext, key: string, contentType: string, expires: number): string {
  return createHmac('sha256', ctx.storageKey)
    .update(`PUT\n${key}\n${contentType}\n${expires}`)
    .digest('base64url');
}

export { publicPath };

/** How the caller's file addresses are made: where it reached us, who it is, until when. */
export function fileAddressingFor(ctx: ServerContext, request: FastifyRequest): FileAddressing {
  return fileAddressing(baseUrl(ctx, request), request.account, ctx.now().getTime());
}

/**
 * The address of a file for the caller (its engineer, or a supervisor of that engineer): signed
 * for the caller and short-lived, so it answers nobody else's guess, and ends with the caller's
 * password change or lock (the token version is signed) or within the hour.
 */
export function publicUrl(ctx: ServerContext, request: FastifyRequest, fileName: string): string {
  return fileAddresses(ctx.storageKey, fileAddressingFor(ctx, request))(fileName);
}

/** The account asking for a file of `owner`, if it may see it: the owner or their supervisor. */
async function allowedReader(
  ctx: ServerContext,
  readerId: string,
  owner: Reader,
): Promise<Reader | undefined> {
  if (readerId === owner.id) return owner;
  const reader = await fileReader(ctx.db, readerId);
  if (!reader || reader.locked !== 0) return undefined;
  return (await supervises(ctx.db, readerId, owner.id)) ? reader : undefined;
}

/**
 * Whether the request may read a file of this owner: an address signed for the owner or one of
 * their supervisors, or such an account's bearer token.
 */
async function mayRead(
  ctx: ServerContext,
  request: FastifyRequest,
  fileName: string,
  owner: Reader,
): Promise<boolean> {
  const query = request.query as Record<string, unknown>;
  if (typeof query.signature === 'string' && typeof query.expires === 'string') {
    const expires = Number(query.expires);
    const nowS = Math.floor(ctx.now().getTime() / 1000);
    if (
      !Number.isInteger(expires) ||
      expires < nowS ||
      expires > nowS + FILE_URL_LIFETIME_S + FILE_URL_STEP_S
    )
      return false;
    const readerId = typeof query.reader === 'string' ? query.reader : owner.id;
    const reader = await allowedReader(ctx, readerId, owner);
    return (
      reader !== undefined &&
      signedMatches(fileSignature(ctx.storageKey, fileName, reader, expires), query.signature)
    );
  }
  const token = bearerToken(request.headers.authorization);
  const claims = token ? await ctx.tokens.verify(token) : 'invalid';
  if (typeof claims !== 'object') return false;
  const reader = await allowedReader(ctx, claims.engineerId, owner);
  return reader !== undefined && claims.tokenVersion === reader.token_version;
}

/** Normalises ".PNG" or "png" to ".png"; refuses types and extensions we do not store. */
export function checkedFileType(
  contentType: string,
  fileExtension: string,
): { contentType: string; extension: string } {
  const type = contentType.trim().toLowerCase();
  const allowed = FILE_TYPES[type];
  if (!allowed) throw detailError(415, `Unsupported content type "${contentType}"`);
  const raw = fileExtension.trim().toLowerCase();
  const extension = raw.startsWith('.') ? raw : `.${raw}`;
  if (
    !/^\.[a-z0-9]{1,10}$/.test(extension) ||
    !Object.values(FILE_TYPES).some((list) => list.includes(extension))
  ) {
    throw detailError(415, `Unsupported file extension "${fileExtension}"`);
  }
  // A file is served as the type it was stored with; its name must not say otherwise.
  if (!allowed.includes(extension))
    throw detailError(
      415,
      `The file extension "${extension}" does not match the content type "${type}"`,
    );
  return { contentType: type, extension };
}

const HOUR_MS = 3600 * 1000;

/** An engineer may ask for so many upload addresses in any hour; the answer says when the next is free. */
async function checkUploadQuota(ctx: ServerContext, engineerId: string): Promise<void> {
  const nowMs = ctx.now().getTime();
  const recent = await recentUploads(ctx.db, engineerId, new Date(nowMs - HOUR_MS).toISOString());
  if (recent.count < ctx.limits.uploadsPerHour) return;
  const freeAtMs = (recent.oldest ? Date.parse(recent.oldest) : nowMs) + HOUR_MS;
  const seconds = Math.max(1, Math.ceil((freeAtMs - nowMs) / 1000));
  const minutes = Math.ceil(seconds / 60);
  throw new HttpError(
    429,
    {
      detail: `Too many uploads in the last hour. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    },
    { 'retry-after': String(seconds) },
  );
}

export async function presignUpload(
  ctx: ServerContext,
  request: FastifyRequest,
  input: {
    engineerId: string;
    kind: UploadKind;
    contentType: string;
    extension: string;
    sizeBytes: number;
  },
): Promise<PresignResult> {
  await checkUploadQuota(ctx, input.engineerId);
  const objectId = randomBytes(16).toString('hex');
  const fileName = `${objectId}${input.extension}`;
  const key = `${input.kind === 'site_photo' ? 'site-photos' : 'documents'}/${fileName}`;
  const expires = Math.floor(ctx.now().getTime() / 1000) + UPLOAD_URL_LIFETIME_S;
  await insertUpload(ctx.db, {
    key,
    engineerId: input.engineerId,
    kind: input.kind,
    objectId,
    fileName,
    contentType: input.contentType,
    declaredSize: input.sizeBytes,
    expiresAt: expires,
    createdAt: ctx.now().toISOString(),
  });
  const query = `expires=${expires}&signature=${signature(ctx, key, input.contentType, expires)}`;
  return {
    upload_url: `${baseUrl(ctx, request)}/storage/${key}?${query}`,
    key,
    public_url: publicUrl(ctx, request, fileName),
    required_headers: REQUIRED_UPLOAD_HEADERS,
    expires_in: UPLOAD_URL_LIFETIME_S,
  };
}

/**
 * The stored, not yet completed upload that the caller owns under this key and public URL;
 * the object it names is then recorded by the caller in the same transaction.
 */
export async function claimUpload(
  tx: Db,
  ctx: ServerContext,
  engineerId: string,
  kind: UploadKind,
  key: string,
  fileUrl: string,
): Promise<UploadRow & { already: boolean }> {
  const row = await uploadByKey(tx, key);
  if (!row || row.engineer_id !== engineerId || row.kind !== kind)
    throw detailError(404, 'Upload not found for this key');
  let path: string;
  try {
    path = new URL(fileUrl).pathname;
  } catch {
    path = fileUrl;
  }
  if (path !== publicPath(row.file_name))
    throw detailError(422, 'The file URL does not belong to this upload key');
  if (!row.stored) throw detailError(409, 'The file has not been uploaded yet');
  if (!row.completed) await markUploadCompleted(tx, key);
  return { ...row, already: row.completed === 1 };
}

const FILE_NOT_FOUND = detailError(404, 'File not found');

const ALREADY_STORED = 'A file was already uploaded to this address; ask for a new upload URL';

function signedMatches(expected: string, given: string): boolean {
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Checks everything that can be checked before the body is read. */
async function checkPut(ctx: ServerContext, request: FastifyRequest): Promise<UploadRow> {
  const key = (request.params as { '*': string })['*'];
  const query = request.query as Record<string, unknown>;
  const expires = Number(query.expires);
  const given = typeof query.signature === 'string' ? query.signature : '';
  const contentType = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (
    !/^[a-z-]+\/[0-9a-f]{32}\.[a-z0-9]{1,10}$/.test(key) ||
    !Number.isInteger(expires) ||
    given === ''
  ) {
    throw detailError(403, 'Invalid upload URL');
  }
  if (!signedMatches(signature(ctx, key, contentType, expires), given)) {
    throw detailError(403, 'Upload signature does not match (URL or content-type was changed)');
  }
  if (expires < Math.floor(ctx.now().getTime() / 1000))
    throw detailError(403, 'Upload URL has expired');
  const row = await uploadByKey(ctx.db, key);
  if (!row || row.expires_at !== expires) throw detailError(403, 'Invalid upload URL');
  if (row.completed) throw detailError(409, 'This upload is already completed');
  // One PUT per address: what was stored is what "complete" will record.
  if (row.stored) throw detailError(409, ALREADY_STORED);
  for (const [name, value] of Object.entries(REQUIRED_UPLOAD_HEADERS)) {
    if (request.headers[name] !== value)
      throw detailError(403, `Missing required header "${name}: ${value}"`);
  }
  const length = Number(request.headers['content-length']);
  if (Number.isFinite(length) && length > row.declared_size) {
    throw detailError(
      413,
      `File is too large: ${length} bytes sent, ${row.declared_size} declared`,
    );
  }
  return row;
}

export function registerStorageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.register(async (storage) => {
    // Storage takes raw bytes of any declared type; the signature decides what is allowed.
    storage.removeAllContentTypeParsers();
    storage.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + 1024 },
      (_req, body, done) => done(null, body),
    );
    storage.put('/storage/*', {
      schema: { response: { 200: storedReply } },
      preParsing: async (request) => {
        await checkPut(ctx, request);
      },
      handler: async (request, reply) => {
        const row = await checkPut(ctx, request);
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        if (bytes.length > row.declared_size) {
          throw detailError(
            413,
            `File is too large: ${bytes.length} bytes sent, ${row.declared_size} declared`,
          );
        }
        if (bytes.length === 0) throw detailError(400, 'Upload body is empty');
        await ctx.db.write(async (tx) => {
          // Two PUTs may both pass the checks before either body arrives; the first to store wins.
          if (!(await markUploadStored(tx, row.key))) throw detailError(409, ALREADY_STORED);
          // Only the PUT that won the mark writes the bytes; a failure here undoes the mark.
          await insertObject(tx, {
            id: row.object_id,
            fileName: row.file_name,
            contentType: row.content_type,
            bytes: await ctx.objects.put(row.object_id, bytes),
            sizeBytes: bytes.length,
            createdAt: ctx.now().toISOString(),
          });
        });
        reply.code(200).header('etag', `"${randomUUID()}"`);
        return { key: row.key, size_bytes: bytes.length };
      },
    });
  });

  const serveFile = async (request: FastifyRequest, reply: FastifyReply) => {
    const name = (request.params as { name: string }).name;
    const match = /^([0-9a-f]{32})\.[a-z0-9]{1,10}$/.exec(name);
    // Only a file a completed upload recorded (a photo or a document) has an owner to answer.
    const row = match ? await ownedFile(ctx.db, match[1]!) : undefined;
    // One answer for a file that is not there and one that is not yours.
    if (!row || row.file_name !== name || row.owner_locked !== 0) throw FILE_NOT_FOUND;
    const owner = { id: row.owner_id, token_version: row.owner_token_version };
    if (!(await mayRead(ctx, request, name, owner))) throw FILE_NOT_FOUND;
    const bytes = await ctx.objects.get(match![1]!, row.bytes);
    if (!bytes) throw FILE_NOT_FOUND;
    reply
      .header('content-type', row.content_type)
      .header('x-content-type-options', 'nosniff')
      // A private file lives only as long as the page that shows it: no cache keeps it.
      .header('cache-control', 'private, no-store')
      .header('cross-origin-resource-policy', 'cross-origin');
    if (!row.content_type.startsWith('image/')) {
      // A document never opens as a page of this origin: saved, and sandboxed if shown anyway.
      reply
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('content-security-policy', 'sandbox');
    }
    return reply.send(bytes);
  };
  app.get('/files/:name', serveFile);
}
