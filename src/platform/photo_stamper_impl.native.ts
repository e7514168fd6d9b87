import type { PhotoStamper } from './photo_stamper';
import { skiaPhotoStamper } from './skia_photo_stamper';

export function createPhotoStamper(): PhotoStamper {
  return skiaPhotoStamper();
}
