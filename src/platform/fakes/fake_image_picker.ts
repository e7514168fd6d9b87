import type { ImagePicker, PickedImage, PickImageOptions } from '../image_picker';

/** A picked photo made of the given bytes. */
export function fakePickedImage(
  bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  name = 'site.jpg',
): PickedImage {
  return {
    uri: `file:///picked/${name}`,
    name,
    mimeType: 'image/jpeg',
    size: bytes.length,
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

/**
 * Scripted picker: each call takes the next answer (a photo, null for a cancel, or an error to
 * throw); the last answer repeats. Records the options of every call.
 */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  answers: (PickedImage | null | Error)[] = [fakePickedImage()];

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    const next = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (next === undefined) return null;
    if (next instanceof Error) throw next;
    return next;
  }
}
