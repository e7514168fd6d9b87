import { randomUUID } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { Api, ServerContext } from '../context';
import { detailError } from '../errors';
import { istDate } from '../ist';
import { assignmentsOn, logById, openLog, type LogRow } from '../queries/attendance';
import { insertPhoto, photoOfObject } from '../queries/photos';
import { latestLogOfDay } from '../queries/work_updates';
import { objectFileName } from '../queries/uploads';
import { instantMs } from '../schemas/formats';
import { photoPresignReply, photoReply } from '../schemas/replies';
import { photoCompleteBody, photoPresignBody } from '../schemas/requests';
import { checkedFileType, claimUpload, presignUpload, publicUrl } from '../storage';

const PHOTO_CONTENT_TYPES = ['image/png', 'image/jpeg'];

/** What a presign and a complete both say about the photo. */
type PhotoMetaBody = Pick<
  Static<typeof photoPresignBody>,
  'photo_type' | 'captured_at' | 'latitude' | 'longitude' | 'address_text'
>;

/** Optional text, trimmed; blank counts as absent. */
function trimmed(value: string | null | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}

/**
 * Expects a body that passed the schema, since toISOString throws on an invalid time. Times are
 * stored in UTC: "2025-03-01T10:00:00+05:30" becomes "2025-03-01T04:30:00.000Z". The photo type is
 * lowercased here because the schema accepts either case without changing the text.
 */
function readPhotoMeta(body: PhotoMetaBody) {
  const capturedAt = trimmed(body.captured_at);
  return {
    photoType: body.photo_type.trim().toLowerCase(),
    latitude: body.latitude ?? null,
    longitude: body.longitude ?? null,
    addressText: body.address_text ?? null,
    // The schema let only a well-formed time through.
    capturedAt: capturedAt === undefined ? null : new Date(instantMs(capturedAt)).toISOString(),
  };
}

export function registerPhotoRoutes(app: Api, ctx: ServerContext): void {
  app.post(
    '/api/v1/engineer/site-photos/presign',
    { schema: { body: photoPresignBody, response: { 200: photoPresignReply } } },
    async (request) => {
      const engineer = request.engineer;
      const body = request.body;
      const type = checkedFileType(body.content_type, body.file_extension);
      if (!PHOTO_CONTENT_TYPES.includes(type.contentType)) {
        throw detailError(415, 'Unsupported content type for a site photo: only PNG or JPEG');
      }
      const sizeBytes = body.size_bytes;
      const open = await openLog(ctx.db, engineer.id);
      const presigned = await presignUpload(ctx, request, {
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
    },
  );

  app.post(
    '/api/v1/engineer/site-photos/complete',
    { schema: { body: photoCompleteBody, response: { 200: photoReply } } },
    async (request) => {
      const engineer = request.engineer;
      const body = request.body;
      const meta = readPhotoMeta(body);
      const key = body.key.trim();
      const fileUrl = body.file_url.trim();
      const givenLogId = trimmed(body.attendance_log_id);
      // Not punched in: a work update still belongs to the engineer's day, and to its project
      // when the day's record or a single assignment says which.
      const dayOfUpdate = async (tx: typeof ctx.db, capturedAt: string | null) => {
        const day = istDate(capturedAt ? new Date(capturedAt) : ctx.now());
        const record = await latestLogOfDay(tx, engineer.id, day);
        if (record) return record;
        const assigned = await assignmentsOn(tx, engineer.id, day);
        return { id: null, project_id: assigned.length === 1 ? assigned[0]!.project_id : null };
      };
      const photo = await ctx.db.write(async (tx) => {
        const upload = await claimUpload(tx, ctx, engineer.id, 'site_photo', key, fileUrl);
        if (upload.already) {
          return photoOfObject(tx, upload.object_id);
        }
        let log: LogRow | undefined;
        if (givenLogId !== undefined) {
          log = await logById(tx, givenLogId);
          if (!log || log.engineer_id !== engineer.id)
            throw detailError(404, 'Attendance record not found');
        } else {
          log = await openLog(tx, engineer.id);
        }
        const home =
          log ??
          (meta.photoType === 'progress' ? await dayOfUpdate(tx, meta.capturedAt) : undefined);
        return insertPhoto(tx, {
          id: randomUUID(),
          engineerId: engineer.id,
          logId: home?.id ?? null,
          projectId: home?.project_id ?? null,
          photoType: meta.photoType,
          objectId: upload.object_id,
          latitude: meta.latitude,
          longitude: meta.longitude,
          addressText: meta.addressText,
          capturedAt: meta.capturedAt,
          createdAt: ctx.now().toISOString(),
        });
      });
      const fileName = await objectFileName(ctx.db, photo.object_id);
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
    },
  );
}
