/*
 * Exercises the phone picker on an imitation device: a map stands in for the file system, and the
 * camera, gallery and scaler are mocks. A test stores bytes under a URI, primes a launch function
 * to return an asset with that URI, and then checks the picked photo and which mocks were called.
 * No real scaling takes place, so the scaling case checks the arguments passed on and what becomes
 * of the returned bytes.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { downscaleToJpeg } from './image_downscale';
import type { PickImageOptions } from './image_picker';
import { createImagePicker } from './image_picker_impl.native';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/** Files on the device: a map from URI to bytes. */
const mockDeviceFiles = new Map<string, Uint8Array>();
// Jest hoists this call above the imports and lets the factory refer to an outer variable only if
// its name starts with "mock". The map is not initialised yet when the factory runs, so it is read
// inside the methods and not while the class is being defined.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get name() {
      return this.uri.split('/').pop() ?? '';
    }
    get size() {
      return mockDeviceFiles.get(this.uri)?.length ?? 0;
    }
    async arrayBuffer() {
      const bytes = mockDeviceFiles.get(this.uri);
      if (bytes === undefined) throw new Error(`no file ${this.uri}`);
      // The copy has a buffer of exactly its own length, and a caller changing it leaves the
      // stored file alone.
      return bytes.slice().buffer;
    }
    create() {
      mockDeviceFiles.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockDeviceFiles.set(this.uri, bytes);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

// A plain function rather than jest.fn, so the resetAllMocks before each test does not strip its
// result.
jest.mock('./skia', () => ({ skiaRuntime: async () => ({ Skia: 'skia', captionFont: null }) }));
jest.mock('./image_downscale', () => ({ downscaleToJpeg: jest.fn() }));

const picker = jest.mocked(ExpoImagePicker);
const downscale = jest.mocked(downscaleToJpeg);
const camera: PickImageOptions = { source: 'camera', maxWidth: 1600, maxHeight: 1600, quality: 70 };

/**
 * The default 1200 x 900 fits within 1600 x 1600, so a test gets the unscaled path unless it
 * passes a larger size. Fields given in the asset override the defaults.
 */
function taken(asset: Partial<ExpoImagePicker.ImagePickerAsset> & { uri: string }) {
  return { canceled: false as const, assets: [{ width: 1200, height: 900, ...asset }] };
}

beforeEach(() => {
  // Drops prepared results as well as recorded calls, so the camera permission has to be granted
  // again afterwards.
  jest.resetAllMocks();
  mockDeviceFiles.clear();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('the phone image picker', () => {
  it('opens the rear camera for photos at the JPEG quality and reads the taken file', async () => {
    mockDeviceFiles.set('file:///dcim/IMG_1.jpg', new Uint8Array([1, 2, 3]));
    picker.launchCameraAsync.mockResolvedValue(
      taken({ uri: 'file:///dcim/IMG_1.jpg', fileName: 'IMG_1.jpg', mimeType: 'image/jpeg' }),
    );
    const picked = await createImagePicker().pickImage(camera);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.7, cameraType: 'back' }),
    );
    // The asset carries no fileSize, so the size of 3 comes from the file itself.
    expect(picked).toMatchObject({
      uri: 'file:///dcim/IMG_1.jpg',
      name: 'IMG_1.jpg',
      mimeType: 'image/jpeg',
      size: 3,
    });
    expect(Array.from(new Uint8Array(await picked!.arrayBuffer()))).toEqual([1, 2, 3]);
    expect(downscale).not.toHaveBeenCalled();
  });

  it('refuses without the camera permission and opens nothing', async () => {
    // Replaces the grant set up before each test.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(createImagePicker().pickImage(camera)).rejects.toThrow(
      'Camera permission is required',
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('gives null when the engineer cancels', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(createImagePicker().pickImage(camera)).resolves.toBeNull();
  });

  it('takes gallery photos from the system picker without asking for the camera', async () => {
    mockDeviceFiles.set('file:///gallery/a.png', new Uint8Array([9]));
    picker.launchImageLibraryAsync.mockResolvedValue(
      taken({ uri: 'file:///gallery/a.png', mimeType: 'image/png' }),
    );
    const picked = await createImagePicker().pickImage({ ...camera, source: 'gallery' });
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    // Without a fileName, the name falls back to the last segment of the URI.
    expect(picked).toMatchObject({ name: 'a.png', mimeType: 'image/png' });
  });

  it('scales a photo larger than the maximum into a JPEG in the cache', async () => {
    mockDeviceFiles.set('file:///dcim/big.heic', new Uint8Array([7, 7, 7, 7]));
    picker.launchCameraAsync.mockResolvedValue(
      taken({ uri: 'file:///dcim/big.heic', width: 4032, height: 3024, fileName: 'big.heic' }),
    );
    // Five bytes against the source's four, so the size expected below can only come from the
    // scaled result.
    const scaledBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9, 0]);
    downscale.mockReturnValue({ bytes: scaledBytes, width: 1600, height: 1200 });

    const picked = await createImagePicker().pickImage(camera);
    // The string 'skia' is what the mocked skiaRuntime hands out, which shows that the loaded
    // runtime is passed through to the scaler.
    expect(downscale).toHaveBeenCalledWith('skia', new Uint8Array([7, 7, 7, 7]), 1600, 1600, 70);
    expect(picked).toMatchObject({ name: 'big.jpg', mimeType: 'image/jpeg', size: 5 });
    expect(picked!.uri).toMatch(/^file:\/\/\/cache\/picked_\d+\.jpg$/);
    expect(mockDeviceFiles.get(picked!.uri)).toEqual(scaledBytes);
    expect(new Uint8Array(await picked!.arrayBuffer())).toEqual(scaledBytes);
  });
});
