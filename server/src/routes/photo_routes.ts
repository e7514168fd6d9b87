import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { openLog, type LogRow } from '../attendance';
import type { ServerContext } from '../context';
import { detailError } from '../errors';
import {
  checkedFileType,
  claimUpload,
  MAX_UPLOAD_BYTES,
  presignUpload,
  publicUrl,
} from '../storage';
import {
  bodyObject,
  optionalNumber,
  optionalString,
  optionalTrimmed,
  parseInstant,
  requiredInteger,
  requiredString,
  type JsonObject,
} from '../validate';

const PHOTO_TYPES = ['progress', 'punch_in', 'punch_out'];
const PHOTO_CONTENT_TYPES = ['image/png', 'image/jpeg'];

function readPhotoMeta(body: JsonObject) {
  const photoType = requiredString(body, 'photo_type', 32).trim().toLowerCase();
  if (!PHOTO_TYPES.includes(photoType)) {
    throw detailError(422, `Field "photo_type" must be one of ${PHOTO_TYPES.join(', ')}`);
  }
  const capturedAt = optionalTrimmed(body, 'captured_at', 64);
  return {
    photoType,
    latitude: optionalNumber(body, 'latitude', -90, 90) ?? null,
    longitude: optionalNumber(body, 'longitude', -180, 180) ?? null,
    addressText: optionalString(body, 'address_text', 1000) ?? null,
    capturedAt:
      capturedAt === undefined ? null : parseInstant(capturedAt, 'captured_at').toISOString(),
  };
}

export function registerPhotoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/v1/engineer/site-photos/presign', async (request) => {
    const engineer = request.engineer!;
    const body = bodyObject(request.body);
    readPhotoMeta(body);
    const type = checkedFileType(
      requiredString(body, 'content_type', 100),
      requiredString(body, 'file_extension', 16),
    );
    if (!PHOTO_CONTENT_TYPES.includes(type.contentType)) {
      throw detailError(415, 'Unsupported content type for a site photo: only PNG or JPEG');
    }
    const sizeBytes = requiredInteger(body, 'size_bytes', 1, MAX_UPLOAD_BYTES);
    const open = openLog(ctx.db, engineer.id);
    const presigned = presignUpload(ctx, request, {
      engineerId: engineer.id,
      kind: 'site_photo',
      ...type,
      sizeBytes,
    });
    return {
      ...presigned,
      project_id: open?.project_id ?? null,
      attendance_log_id: open?.id ?? null,
    };
  });

  app.post('/api/v1/engineer/site-photos/complete', async (request) => {
    const engineer = request.engineer!;
    const body = bodyObject(request.body);
    const meta = readPhotoMeta(body);
    const key = requiredString(body, 'key', 200).trim();
    const fileUrl = requiredString(body, 'file_url', 2000).trim();
    const givenLogId = optionalTrimmed(body, 'attendance_log_id', 100);
    optionalTrimmed(body, 'project_id', 100);
    const photo = ctx.db.transaction(() => {
      const upload = claimUpload(ctx, engineer.id, 'site_photo', key, fileUrl);
      if (upload.already) {
        return ctx.db
          .prepare('SELECT * FROM photos WHERE object_id = ?')
          .get(upload.object_id) as PhotoRow;
      }
      let log: LogRow | undefined;
      if (givenLogId !== undefined) {
        log = ctx.db.prepare('SELECT * FROM attendance_logs WHERE id = ?').get(givenLogId) as
          LogRow | undefined;
        if (!log || log.engineer_id !== engineer.id)
          throw detailError(404, 'Attendance record not found');
      } else {
        log = openLog(ctx.db, engineer.id);
      }
      const id = randomUUID();
      ctx.db
        .prepare(
          `INSERT INTO photos (id, engineer_id, attendance_log_id, project_id, photo_type, object_id, latitude, longitude,
             address_text, captured_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          engineer.id,
          log?.id ?? null,
          log?.project_id ?? null,
          meta.photoType,
          upload.object_id,
          meta.latitude,
          meta.longitude,
          meta.addressText,
          meta.capturedAt,
          ctx.now().toISOString(),
        );
      return ctx.db.prepare('SELECT * FROM photos WHERE id = ?').get(id) as PhotoRow;
    })();
    const fileName = (
      ctx.db.prepare('SELECT file_name FROM objects WHERE id = ?').get(photo.object_id) as {
        file_name: string;
      }
    ).file_name;
    return {
      id: photo.id,
      photo_type: photo.photo_type,
      attendance_log_id: photo.attendance_log_id,
      project_id: photo.project_id,
      file_url: publicUrl(ctx, request, fileName),
      latitude: photo.latitude,
      longitude: photo.longitude,
      address_text: photo.address_text,
      captured_at: photo.captured_at,
      created_at: photo.created_at,
    };
  });
}

type PhotoRow = {
  id: string;
  attendance_log_id: string | null;
  project_id: string | null;
  photo_type: string;
  object_id: string;
  latitude: number | null;
  longitude: number | null;
  address_text: string | null;
  captured_at: string | null;
  created_at: string;
};
