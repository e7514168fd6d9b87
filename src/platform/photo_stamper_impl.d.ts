import type { PhotoStamper } from './photo_stamper';

export declare function createPhotoStamper(): PhotoStamper;
