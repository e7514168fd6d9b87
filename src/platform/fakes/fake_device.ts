import type { Device } from '../device';
import type { PhotoStamper } from '../photo_stamper';
import { FakeFileChooser } from './fake_file_chooser';
import { FakeFileOpener } from './fake_file_opener';
import { FakeHttpClient } from './fake_http_client';
import { FakeImagePicker } from './fake_image_picker';
import { FakeLocalNotifications } from './fake_local_notifications';
import { FakeLocationService } from './fake_location';
import { FakeNetworkState } from './fake_network_state';
import { FakePhoneDialer } from './fake_phone_dialer';
import { FakeShareSheet } from './fake_share_sheet';
import { MemoryFiles } from './memory_files';
import { MemoryKeptFiles } from './memory_kept_files';
import { MemoryProtectedStore } from './memory_protected_store';

const _noStamper: PhotoStamper = {
  stamp: () => Promise.reject(new Error('no photo stamper in this test')),
  convert: () => Promise.reject(new Error('no photo stamper in this test')),
  prepare: () => undefined,
};

/** A device of in-memory fakes; a test passes the ones it scripts or looks at. */
export function fakeDevice(given: Partial<Device> = {}): Device {
  return {
    appSettings: { canOpen: false, open: async () => undefined },
    fileChooser: new FakeFileChooser(),
    fileOpener: new FakeFileOpener(),
    files: new MemoryFiles(),
    http: new FakeHttpClient(),
    imagePicker: new FakeImagePicker(),
    keptFiles: new MemoryKeptFiles(),
    location: new FakeLocationService(),
    networkState: new FakeNetworkState(),
    notifications: new FakeLocalNotifications(),
    phoneDialer: new FakePhoneDialer(),
    photoStamper: _noStamper,
    protectedStore: new MemoryProtectedStore(),
    share: new FakeShareSheet(),
    ...given,
  };
}
