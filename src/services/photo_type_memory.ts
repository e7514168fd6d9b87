import type { StampedType } from '@/platform/photo_stamp';
import { preferences } from '@/platform/preferences';
import { ApiException } from '@/services/api_client';

/** Server addresses that refused a JPEG photo for its type: they get PNG from then on. */
export const PNG_ONLY_SERVERS_KEY = 'png_only_photo_servers_v1';

/** The type photos are stamped as for the backend at `address`. */
export async function photoTypeFor(address: string): Promise<StampedType> {
  return (await _pngOnly()).includes(address) ? 'image/png' : 'image/jpeg';
}

export async function rememberPngOnly(address: string): Promise<void> {
  const known = await _pngOnly();
  if (known.includes(address)) return;
  await preferences().setString(PNG_ONLY_SERVERS_KEY, JSON.stringify([...known, address]));
}

/**
 * A presign answer refusing the photo's type: 415, or 422 whose message or code names the
 * type, the extension or JPEG. Any other 422 is about something else and is told as it is.
 */
export function isPhotoTypeRefusal(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.statusCode === 415) return true;
  if (error.statusCode !== 422) return false;
  return /jpe?g|content[ _-]?type|file[ _-]?extension|media[ _-]?type|mime|image type|file type/i.test(
    `${error.message} ${error.code ?? ''}`,
  );
}

async function _pngOnly(): Promise<string[]> {
  let raw: string | null;
  try {
    raw = await preferences().getString(PNG_ONLY_SERVERS_KEY);
  } catch {
    return [];
  }
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    // Unreadable: JPEG again; a refusal writes it anew.
    return [];
  }
}
