import type { AppSettings } from './app_settings';
import { createAppSettings } from './app_settings_impl';
import type { FileChooser } from './file_chooser';
import { createFileChooser } from './file_chooser_impl';
import type { FileOpener } from './file_opener';
import { createFileOpener } from './file_opener_impl';
import type { Files } from './files';
import { createFiles } from './files_impl';
import type { HttpClient } from './http';
import { createHttpClient } from './http_impl';
import type { ImagePicker } from './image_picker';
import { createImagePicker } from './image_picker_impl';
import type { KeptFiles } from './kept_files';
import { createKeptFiles } from './kept_files_impl';
import type { LocationService } from './location';
import { createLocationService } from './location_impl';
import type { NetworkState } from './network_state';
import type { LocalNotifications } from './notifications';
import { createLocalNotifications } from './notifications_impl';
import { createNetworkState } from './network_state_impl';
import type { PhoneDialer } from './phone_dialer';
import { createPhoneDialer } from './phone_dialer_impl';
import type { PhotoStamper } from './photo_stamper';
import type { ProtectedStore } from './protected_store';
import { createProtectedStore } from './protected_store_impl';
import type { ShareSheet } from './share';
import { createShareSheet } from './share_impl';

/** The device seams the app uses, one of each, made once at the root and handed down. */
export interface Device {
  readonly appSettings: AppSettings;
  readonly fileChooser: FileChooser;
  readonly fileOpener: FileOpener;
  readonly files: Files;
  /** GET, POST and PUT with time limits: the backend's calls and plain downloads. */
  readonly http: HttpClient;
  readonly imagePicker: ImagePicker;
  /** The app's own files: photos waiting to be sent, a half-filled form's photo. */
  readonly keptFiles: KeptFiles;
  readonly location: LocationService;
  readonly networkState: NetworkState;
  readonly notifications: LocalNotifications;
  readonly phoneDialer: PhoneDialer;
  readonly photoStamper: PhotoStamper;
  /** Sealed storage, for the session. */
  readonly protectedStore: ProtectedStore;
  readonly share: ShareSheet;
}

type Makers<T> = { readonly [K in keyof T]: (made: T) => T[K] };

/**
 * An object whose members are made on first use and kept: start-up pays only for the seams the
 * first page touches. A maker gets the object, for a seam built over another.
 */
export function madeOnFirstUse<T extends object>(makers: Makers<T>): T {
  const made = {} as T;
  for (const key of Object.keys(makers) as (keyof T)[]) {
    Object.defineProperty(made, key, {
      enumerable: true,
      configurable: true,
      get() {
        const value = makers[key](made);
        Object.defineProperty(made, key, { value, enumerable: true, writable: false });
        return value;
      },
    });
  }
  return made;
}

/** The platform's own forms. */
export function createDevice(): Device {
  return madeOnFirstUse<Device>({
    appSettings: createAppSettings,
    fileChooser: createFileChooser,
    fileOpener: (device) => createFileOpener(device.files),
    files: createFiles,
    http: () => createHttpClient(),
    imagePicker: createImagePicker,
    keptFiles: () => createKeptFiles(),
    location: () => createLocationService(),
    networkState: createNetworkState,
    notifications: createLocalNotifications,
    phoneDialer: createPhoneDialer,
    photoStamper: () => lazyPhotoStamper(),
    protectedStore: () => createProtectedStore(),
    share: (device) => createShareSheet(device.files),
  });
}

// The stamper's code (drawing, its worker, the font) is loaded only once a photo is taken.
function lazyPhotoStamper(): PhotoStamper {
  let loading: Promise<PhotoStamper> | null = null;
  const stamper = () =>
    (loading ??= import('./photo_stamper_impl').then(
      (module) => module.createPhotoStamper(),
      (error: unknown) => {
        // A chunk that failed to arrive is asked for again with the next photo.
        loading = null;
        throw error;
      },
    ));
  return {
    stamp: async (lines, photo, type) => (await stamper()).stamp(lines, photo, type),
    convert: async (photo, type) => (await stamper()).convert(photo, type),
    prepare: () => {
      void stamper().then(
        (loaded) => loaded.prepare(),
        () => undefined,
      );
    },
  };
}
