import { IstTime } from '@/core/ist_time';
import type { PresignedUpload } from '@/models/presigned_upload';
import type { StampedPhoto, StampedType, StampLines } from '@/platform/photo_stamp';
import type { PhotoStamper } from '@/platform/photo_stamper';
import { ApiClient, ApiException, type JsonObject } from '@/services/api_client';
import { isPhotoTypeRefusal, photoTypeFor, rememberPngOnly } from '@/services/photo_type_memory';
import { putToStorage, storagePutHeaders, throwIfCancelled } from '@/services/presigned_upload';

/** The photo to stamp: anything that hands over its encoded bytes (a picked file, a Blob). */
export interface PhotoFile {
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface ProgressPhotoUpload {
  readonly photo: PhotoFile;
  /** The moment of submission. */
  readonly capturedAt: Date;
  readonly latitude: number;
  readonly longitude: number;
  /** Free text; the work update form sends its one-line summary. */
  readonly addressText: string;
  /** Project name, "-" when missing. */
  readonly headerLeft: string;
  /** Site name, "-" when missing. */
  readonly headerRight: string;
  /** May be blank. */
  readonly empCode: string;
  /** The share of the stamped photo sent to storage, 0 to 1. */
  readonly onProgress?: (fraction: number) => void;
  /** Aborting stops the upload before "complete"; it then fails as cancelled. */
  readonly signal?: AbortSignal;
}

/** A stored photo: its permanent URL and the bytes that went there, to show without a download. */
export interface SentPhoto {
  readonly fileUrl: string;
  readonly photo: StampedPhoto;
}

/** The presigned address and the photo it was asked for (PNG after a JPEG was refused). */
export interface PresignedPhoto {
  readonly presigned: PresignedUpload;
  readonly photo: StampedPhoto;
}

const _presignPath = '/api/v1/engineer/site-photos/presign';
const _completePath = '/api/v1/engineer/site-photos/complete';

/** What the presign and complete requests both say of a photo. */
export interface PhotoMeta {
  readonly latitude: number;
  readonly longitude: number;
  readonly addressText: string;
  readonly capturedAt: Date;
}

/** The presign reply's members that the PUT and "complete" need; kept as given. */
export type { PresignedUpload } from '@/models/presigned_upload';

/**
 * Stamps a progress photo with its caption and stores it: presign, PUT, complete. Each step is
 * also offered on its own, so a queued update can resume at the step it reached.
 */
export class SitePhotoService {
  constructor(
    private readonly api: ApiClient,
    private readonly stamper: PhotoStamper,
  ) {}

  private _headers() {
    return { ...this.api.authorization(), 'content-type': 'application/json' };
  }

  /** Returns the stored photo's permanent URL. */
  async uploadProgressPhoto(upload: ProgressPhotoUpload): Promise<string> {
    return (await this.sendProgressPhoto(upload)).fileUrl;
  }

  /** As uploadProgressPhoto, also handing back the stamped photo that was stored. */
  async sendProgressPhoto(upload: ProgressPhotoUpload): Promise<SentPhoto> {
    const stamped = await this.stamp(upload);
    throwIfCancelled(upload.signal);
    const { presigned, photo } = await this.presignPhoto(upload, stamped);
    await this.put(photo, presigned, upload);
    const fileUrl = await this.complete(upload, presigned, photo);
    return { fileUrl, photo };
  }

  /**
   * The photo with its caption burnt in, as it is stored: JPEG, or PNG for a backend that
   * refused JPEG (and whenever the JPEG encoder cannot take the image).
   */
  async stamp(upload: Omit<ProgressPhotoUpload, 'addressText'>): Promise<StampedPhoto> {
    const photoBytes = new Uint8Array(await upload.photo.arrayBuffer());
    return this.stamper.stamp(stampLinesFor(upload), photoBytes, await this.photoType());
  }

  /** The type this backend takes photos as, as far as this device knows. */
  async photoType(): Promise<StampedType> {
    return photoTypeFor(await this.api.baseUrl());
  }

  /**
   * Presigns `photo`. A JPEG the backend refuses for its type (or one this backend refused
   * before) is turned into PNG and presigned again, and this backend gets PNG from then on.
   */
  async presignPhoto(meta: PhotoMeta, photo: StampedPhoto): Promise<PresignedPhoto> {
    if (photo.type === 'image/jpeg' && (await this.photoType()) === 'image/png') {
      const png = await this.toPng(photo);
      return { presigned: await this.presign(meta, png.bytes.length, png.type), photo: png };
    }
    try {
      return { presigned: await this.presign(meta, photo.bytes.length, photo.type), photo };
    } catch (error) {
      if (photo.type !== 'image/jpeg' || !isPhotoTypeRefusal(error)) throw error;
      await rememberPngOnly(await this.api.baseUrl());
      const png = await this.toPng(photo);
      return { presigned: await this.presign(meta, png.bytes.length, png.type), photo: png };
    }
  }

  private async toPng(photo: StampedPhoto): Promise<StampedPhoto> {
    const png = await this.stamper.convert(photo.bytes, 'image/png');
    if (png.type !== 'image/png') throw new Error('PNG encoding failed');
    return png;
  }

  /** Asks for the storage address of a photo of `sizeBytes` and `type`. */
  async presign(meta: PhotoMeta, sizeBytes: number, type: StampedType): Promise<PresignedUpload> {
    const presign = await this.api.postJson(
      await this.api.url(_presignPath),
      JSON.stringify({
        photo_type: 'progress',
        latitude: meta.latitude,
        longitude: meta.longitude,
        address_text: meta.addressText,
        captured_at: meta.capturedAt.toISOString(),
        content_type: type,
        file_extension: type === 'image/jpeg' ? '.jpg' : '.png',
        size_bytes: sizeBytes,
      }),
      this._headers(),
    );
    const reply = presign ?? {};
    const uploadUrl = _usableText(reply['upload_url']);
    if (uploadUrl === null) throw ApiException.badReply('Presign failed: upload_url missing');
    if (_usableText(reply['key']) === null)
      throw ApiException.badReply('Presign failed: key missing');
    if (_usableText(reply['public_url']) === null) {
      throw ApiException.badReply('Presign failed: public_url missing');
    }
    const alternate = reply['upload_url_alt'];
    const required = reply['required_headers'];
    const projectId = reply['project_id'];
    const attendanceLogId = reply['attendance_log_id'];
    return {
      uploadUrl,
      uploadUrlAlt: typeof alternate === 'string' ? alternate : null,
      key: reply['key'] as string,
      publicUrl: reply['public_url'] as string,
      requiredHeaders: _isObject(required)
        ? Object.entries(required).flatMap(([name, value]) =>
            typeof value === 'string' ? [[name, value] as const] : [],
          )
        : [],
      projectId: typeof projectId === 'string' ? projectId : null,
      attendanceLogId: typeof attendanceLogId === 'string' ? attendanceLogId : null,
    };
  }

  /** One PUT to storage, once more to the alternate address after a failed TLS handshake. */
  async put(
    photo: StampedPhoto,
    presigned: PresignedUpload,
    { onProgress, signal }: Pick<ProgressPhotoUpload, 'onProgress' | 'signal'> = {},
  ): Promise<void> {
    await putToStorage(this.api.client, {
      uploadUrl: presigned.uploadUrl,
      alternateUrl: presigned.uploadUrlAlt,
      headers: storagePutHeaders(photo.type, presigned.requiredHeaders),
      body: photo.bytes,
      tlsDetail: _tlsHosts(presigned.uploadUrl, presigned.uploadUrlAlt),
      onProgress,
      signal,
    });
  }

  /**
   * Registers the stored object; returns its permanent URL. The backend answers a repeated
   * "complete" for one key with the record it already holds, so this may be sent again.
   */
  async complete(
    meta: PhotoMeta,
    presigned: PresignedUpload,
    photo: { readonly type: StampedType; readonly sizeBytes: number } | StampedPhoto,
  ): Promise<string> {
    const sizeBytes = 'bytes' in photo ? photo.bytes.length : photo.sizeBytes;
    const complete = await this.api.postJson(
      await this.api.url(_completePath),
      JSON.stringify({
        photo_type: 'progress',
        latitude: meta.latitude,
        longitude: meta.longitude,
        address_text: meta.addressText,
        captured_at: meta.capturedAt.toISOString(),
        ...(presigned.projectId !== null ? { project_id: presigned.projectId } : {}),
        ...(presigned.attendanceLogId !== null
          ? { attendance_log_id: presigned.attendanceLogId }
          : {}),
        key: presigned.key,
        file_url: presigned.publicUrl,
        content_type: photo.type,
        size_bytes: sizeBytes,
      }),
      this._headers(),
    );
    const fileUrl = _usableText(complete?.['file_url']);
    if (fileUrl === null) throw ApiException.badReply('Save failed: file_url missing');
    return fileUrl;
  }
}

/** " (hosts: a, b)" for the handshake message; "" when neither address has a host. */
function _tlsHosts(uploadUrl: string, alternate: unknown): string {
  const hosts = [_hostOf(uploadUrl)];
  if (typeof alternate === 'string') hosts.push(_hostOf(alternate.trim()));
  const listed = hosts.filter((host, index) => host !== '' && hosts.indexOf(host) === index);
  return listed.length === 0 ? '' : ` (hosts: ${listed.join(', ')})`;
}

function _hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/** The text trimmed, or null when it is not text or blank. */
function _usableText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function _isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The four caption lines of an upload, as drawn. */
export function stampLinesFor(
  upload: Pick<
    ProgressPhotoUpload,
    'headerLeft' | 'headerRight' | 'capturedAt' | 'latitude' | 'longitude' | 'empCode'
  >,
): StampLines {
  const employee = upload.empCode.trim();
  return {
    header: `${upload.headerLeft.trim()} | ${upload.headerRight.trim()}`,
    dateTime: `Date: ${IstTime.formatDate(upload.capturedAt)}    Time: ${_istTimeWithSeconds(upload.capturedAt)}`,
    position: `Lat: ${upload.latitude.toFixed(6)}    Lng: ${upload.longitude.toFixed(6)}`,
    employee: `Emp: ${employee === '' ? '-' : employee}`,
  };
}

function _istTimeWithSeconds(instant: Date): string {
  const ist = IstTime.toIst(instant);
  return [ist.getUTCHours(), ist.getUTCMinutes(), ist.getUTCSeconds()]
    .map((field) => String(field).padStart(2, '0'))
    .join(':');
}
