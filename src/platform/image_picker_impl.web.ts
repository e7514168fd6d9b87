import { fitWithin, jpegName } from './image_picker_rules';
import type { ImagePicker, PickedImage, PickImageOptions } from './image_picker';

/** How long after the page regains focus a chosen file may still be announced. */
export const _cancelGraceMs = 1500;

/** The parts of the page the picker uses; tests hand in their own. */
export type PickerPage = Pick<
  Window,
  'addEventListener' | 'removeEventListener' | 'createImageBitmap' | 'document'
> & { readonly URL: Pick<typeof URL, 'createObjectURL'> };

export function createImagePicker(): ImagePicker {
  return { pickImage: (options) => pickImageWeb(options) };
}

/**
 * A hidden file input; on phones `capture` opens the rear camera directly. Browsers that fire
 * no "cancel" event are covered by the page regaining focus with no file chosen, so a closed
 * chooser never leaves the caller waiting.
 */
export function pickImageWeb(
  options: PickImageOptions,
  doc: Document = document,
  view: PickerPage = window,
): Promise<PickedImage | null> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (options.source === 'camera') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  input.setAttribute('data-testid', 'image-picker-input');
  doc.body.appendChild(input);

  return new Promise<File | null>((resolve) => {
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | null = null;
    let blurred = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      if (graceTimer !== null) clearTimeout(graceTimer);
      view.removeEventListener('blur', onBlur);
      view.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onBlur = () => {
      blurred = true;
    };
    const onFocus = () => {
      // Focus comes back before "change" on some browsers: give the file a moment to arrive.
      if (!blurred) return;
      if (graceTimer !== null) clearTimeout(graceTimer);
      graceTimer = setTimeout(() => finish(input.files?.[0] ?? null), _cancelGraceMs);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    view.addEventListener('blur', onBlur);
    view.addEventListener('focus', onFocus);
    input.click();
  }).then((file) => (file === null ? null : _fitted(file, options, view)));
}

/** The file as chosen when it fits and is a JPEG; otherwise scaled down and re-encoded as JPEG. */
async function _fitted(
  file: File,
  options: PickImageOptions,
  view: PickerPage,
): Promise<PickedImage> {
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await view.createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    // Not a format this browser decodes: hand the file on as it is; the stamp reports it.
  }
  if (bitmap === null) return _picked(view, file, file.name, file.type);
  try {
    const target = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const fits = target.width === bitmap.width && target.height === bitmap.height;
    if (fits && file.type === 'image/jpeg') return _picked(view, file, file.name, file.type);
    const canvas = view.document.createElement('canvas');
    canvas.width = target.width;
    canvas.height = target.height;
    const context = canvas.getContext('2d');
    if (context === null) return _picked(view, file, file.name, file.type);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, target.width, target.height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, options.quality / 100))),
    );
    if (jpeg === null) return _picked(view, file, file.name, file.type);
    return _picked(view, jpeg, jpegName(file.name), 'image/jpeg');
  } finally {
    bitmap.close();
  }
}

function _picked(view: PickerPage, blob: Blob, name: string, mimeType: string): PickedImage {
  return {
    uri: view.URL.createObjectURL(blob),
    name: name.trim() === '' ? 'photo.jpg' : name,
    mimeType: mimeType === '' ? 'application/octet-stream' : mimeType,
    size: blob.size,
    arrayBuffer: () => blob.arrayBuffer(),
  };
}
