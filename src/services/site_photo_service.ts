import { IstTime } from '@/core/ist_time';
import type { StampLines } from '@/platform/photo_stamp';
import { photoStamper } from '@/platform/photo_stamper';
import { ApiClient, ApiException, type JsonObject } from '@/services/api_client';
import { putToStorage, storagePutHeaders, throwIfCancelled } from '@/services/presigned_upload';

/** The photo to stamp: anything that hands over its encoded bytes (a picked file, a Blob). */
export interface PhotoFile {
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface ProgressPhotoUpload {
  readonly token: string;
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
  readonly png: Uint8Array;
}

const _presignPath = '/api/v1/engineer/site-photos/presign';
const _completePath = '/api/v1/engineer/site-photos/complete';

/** Stamps a progress photo with its caption and stores it: presign, PUT, complete. */
export class SitePhotoService {
  constructor(private readonly api: ApiClient) {}

  /** Returns the stored photo's permanent URL. */
  async uploadProgressPhoto(upload: ProgressPhotoUpload): Promise<string> {
    return (await this.sendProgressPhoto(upload)).fileUrl;
  }

  /** As uploadProgressPhoto, also handing back the stamped PNG that was stored. */
  async sendProgressPhoto(upload: ProgressPhotoUpload): Promise<SentPhoto> {
    const photoBytes = new Uint8Array(await upload.photo.arrayBuffer());
    const lines = stampLinesFor(upload);
    const png = await photoStamper().stamp(lines, photoBytes);
    const capturedAt = upload.capturedAt.toISOString();
    const headers = {
      authorization: `Bearer ${upload.token}`,
      'content-type': 'application/json',
    };

    throwIfCancelled(upload.signal);
    const presign = await this.api.postJson(
      await this.api.url(_presignPath),
      JSON.stringify({
        photo_type: 'progress',
        latitude: upload.latitude,
        longitude: upload.longitude,
        address_text: upload.addressText,
        captured_at: capturedAt,
        content_type: 'image/png',
        file_extension: '.png',
        size_bytes: png.length,
      }),
      headers,
    );
    const reply = presign ?? {};
    const uploadUrl = _usableText(reply['upload_url']);
    if (uploadUrl === null) throw ApiException.badReply('Presign failed: upload_url missing');
    const key = _usableText(reply['key']);
    if (key === null) throw ApiException.badReply('Presign failed: key missing');
    const publicUrl = _usableText(reply['public_url']);
    if (publicUrl === null) throw ApiException.badReply('Presign failed: public_url missing');

    await this._put(png, uploadUrl, reply['upload_url_alt'], reply['required_headers'], upload);

    const projectId = reply['project_id'];
    const attendanceLogId = reply['attendance_log_id'];
    const complete = await this.api.postJson(
      await this.api.url(_completePath),
      JSON.stringify({
        photo_type: 'progress',
        latitude: upload.latitude,
        longitude: upload.longitude,
        address_text: upload.addressText,
        captured_at: capturedAt,
        ...(typeof projectId === 'string' ? { project_id: projectId } : {}),
        ...(typeof attendanceLogId === 'string' ? { attendance_log_id: attendanceLogId } : {}),
        // Echoed as the backend gave them: the storage key is not ours to trim.
        key: reply['key'],
        file_url: reply['public_url'],
        content_type: 'image/png',
        size_bytes: png.length,
      }),
      headers,
    );
    const fileUrl = _usableText(complete?.['file_url']);
    if (fileUrl === null) throw ApiException.badReply('Save failed: file_url missing');
    return { fileUrl, png };
  }

  /** One PUT to storage, once more to the alternate address after a failed TLS handshake. */
  private async _put(
    png: Uint8Array,
    uploadUrl: string,
    alternate: unknown,
    requiredHeaders: unknown,
    { onProgress, signal }: Pick<ProgressPhotoUpload, 'onProgress' | 'signal'>,
  ): Promise<void> {
    await putToStorage(this.api.client, {
      uploadUrl,
      alternateUrl: typeof alternate === 'string' ? alternate : null,
      headers: storagePutHeaders(
        'image/png',
        _isObject(requiredHeaders) ? Object.entries(requiredHeaders) : [],
      ),
      body: png,
      tlsDetail: _tlsHosts(uploadUrl, alternate),
      onProgress,
      signal,
    });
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
