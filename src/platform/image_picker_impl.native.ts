/*
 * Picks one photo with the phone's camera or system gallery and makes sure it fits the requested
 * maximum. A photo that fits is handed over as the original file, read when its bytes are asked
 * for. A larger one is decoded and scaled through Skia, which is loaded only at that point, and
 * saved as a new JPEG in the cache.
 */
import { File as DeviceFile, Paths } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';

import { downscaleToJpeg } from './image_downscale';
import { fitWithin, jpegName, msgCameraPermission } from './image_picker_rules';
import type { ImagePicker, PickedImage, PickImageOptions } from './image_picker';
import { skiaRuntime } from './skia';

export function createImagePicker(): ImagePicker {
  return { pickImage };
}

async function pickImage(options: PickImageOptions): Promise<PickedImage | null> {
  // The picker wants quality from 0 to 1: 70 becomes 0.7, and a value outside 0 to 100 is clamped.
  const pickerOptions: ExpoImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: false,
    exif: false,
    quality: Math.min(1, Math.max(0, options.quality / 100)),
    cameraType: ExpoImagePicker.CameraType.back,
  };
  let result: ExpoImagePicker.ImagePickerResult;
  if (options.source === 'camera') {
    // Asked before the launch, so a refusal throws without opening the camera.
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error(msgCameraPermission);
    result = await ExpoImagePicker.launchCameraAsync(pickerOptions);
  } else {
    // The system photo picker needs no library permission.
    result = await ExpoImagePicker.launchImageLibraryAsync(pickerOptions);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;

  const file = new DeviceFile(asset.uri);
  // Uses || rather than ??, so a blank name also falls through to the file's own name.
  const name = asset.fileName?.trim() || file.name || 'photo.jpg';
  const mimeType = asset.mimeType ?? 'image/jpeg';
  const target = fitWithin(asset.width, asset.height, options.maxWidth, options.maxHeight);
  if (target.width === asset.width && target.height === asset.height) {
    return {
      uri: asset.uri,
      name,
      mimeType,
      size: asset.fileSize ?? file.size,
      arrayBuffer: () => file.arrayBuffer(),
    };
  }

  // The picker compresses but does not scale: a larger photo is scaled down here.
  const { Skia } = await skiaRuntime();
  const scaled = downscaleToJpeg(
    Skia,
    new Uint8Array(await file.arrayBuffer()),
    options.maxWidth,
    options.maxHeight,
    options.quality,
  );
  // The size the picker reported and the size Skia decodes may differ; when the decoded image
  // already fits, the original is kept.
  if (scaled === null) {
    return {
      uri: asset.uri,
      name,
      mimeType,
      size: file.size,
      arrayBuffer: () => file.arrayBuffer(),
    };
  }
  // The timestamp keeps successive photos apart, so an earlier preview URI still shows its own
  // picture.
  const output = new DeviceFile(Paths.cache, `picked_${Date.now()}.jpg`);
  output.create({ overwrite: true });
  output.write(scaled.bytes);
  const bytes = scaled.bytes;
  return {
    uri: output.uri,
    name: jpegName(name),
    mimeType: 'image/jpeg',
    size: bytes.length,
    // A fresh copy per call, so a caller that changes or transfers its buffer does not spoil the
    // next read.
    arrayBuffer: async () => bytes.slice().buffer,
  };
}
