export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /** The camera (the rear one where there is a choice) or the photo library. */
  readonly source: ImageSource;
  /** A larger photo is scaled down to fit, keeping its proportions. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality from 0 to 100, used when the photo is compressed. */
  readonly quality: number;
}

/** One picked photo: where to preview it from and its encoded bytes. */
export interface PickedImage {
  /** Shows the photo in an image view (a file, blob or data URI). */
  readonly uri: string;
  readonly name: string;
  readonly mimeType: string;
  /** In bytes. */
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface ImagePicker {
  /** Resolves with null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}
