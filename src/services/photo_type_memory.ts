import type { StampedType } from '@/platform/photo_stamp';
import { savedData, savedKeys } from '@/core/saved_data';
import { ApiException } from '@/services/api_client';

/** Server addresses that refused a JPEG photo for its type: they get PNG from then on. */
export const PNG_ONLY_SERVERS_KEY = savedKeys.pngOnlyServers.key;

/** The type photos are stamped as for the backend at `address`. */
export async function photoTypeFor(address: string): Promise<StampedType> {
  return (await _pngOnly()).includes(address) ? 'image/png' : 'image/jpeg';
}

export function rememberPngOnly(address: string): Promise<void> {
  return savedData.serially(savedKeys.pngOnlyServers, async (held) => {
    const known = await held.read();
    if (!known.includes(address)) await held.write([...known, address]);
  });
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

/** Unreadable, or a store that fails: JPEG again; a refusal writes it anew. */
function _pngOnly(): Promise<string[]> {
  return savedData.read(savedKeys.pngOnlyServers).catch(() => []);
}
