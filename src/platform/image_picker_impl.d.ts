/*
 * Gives importers one signature for createImagePicker, whichever platform implementation is
 * bundled.
 */
import type { ImagePicker } from './image_picker';

export declare function createImagePicker(): ImagePicker;
