// Browser-only helpers for the web forms of files, share and the file opener.

/** Hands the bytes to the browser as a download named `name`, as a link with "download" would. */
export function offerDownload(name: string, bytes: Uint8Array, mimeType: string): void {
  const url = URL.createObjectURL(blobOf(bytes, mimeType));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken its copy once the click is handled; the address can go a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function blobOf(bytes: Uint8Array, mimeType: string): Blob {
  // A copy on a plain ArrayBuffer: Blob refuses views of shared memory.
  return new Blob([bytes.slice().buffer as ArrayBuffer], { type: mimeType });
}
