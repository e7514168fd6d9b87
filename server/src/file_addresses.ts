import { createHmac } from 'node:crypto';

/** How long a file address handed out answers; rounded up so repeated answers give one address. */
export const FILE_URL_LIFETIME_S = 3600;
export const FILE_URL_STEP_S = 600;

export type Reader = { readonly id: string; readonly token_version: number };

/** Everything a file address is made of but the file: the same for every photo of one reply. */
export type FileAddressing = {
  /** Where the caller reached us, e.g. "https://host:8443". */
  readonly base: string;
  readonly reader: Reader;
  /** Unix seconds. */
  readonly expires: number;
};

export function publicPath(fileName: string): string {
  return `/files/${fileName}`;
}

export function fileSignature(
  key: Buffer,
  fileName: string,
  reader: Reader,
  expires: number,
): string {
  return createHmac('sha256', key)
    .update(`GET\n${fileName}\n${reader.id}\n${reader.token_version}\n${expires}`)
    .digest('base64url');
}

export function fileAddressing(base: string, reader: Reader, nowMs: number): FileAddressing {
  const nowS = Math.floor(nowMs / 1000);
  const expires = Math.ceil((nowS + FILE_URL_LIFETIME_S) / FILE_URL_STEP_S) * FILE_URL_STEP_S;
  return { base, reader: { id: reader.id, token_version: reader.token_version }, expires };
}

/**
 * The addresses of one reply's files: a history names a progress photo up to three times (its
 * record's list, the day's updates, the update itself), each signed once.
 */
export function fileAddresses(key: Buffer, at: FileAddressing): (fileName: string) => string {
  const query = `?expires=${at.expires}&reader=${encodeURIComponent(at.reader.id)}&signature=`;
  const made = new Map<string, string>();
  return (fileName) => {
    let url = made.get(fileName);
    if (url === undefined) {
      const signature = fileSignature(key, fileName, at.reader, at.expires);
      url = `${at.base}${publicPath(fileName)}${query}${signature}`;
      made.set(fileName, url);
    }
    return url;
  };
}
