/** Getting a file for a document kind: camera, gallery or the system file chooser. */
import type { Device } from '@/platform/device';

import { localFailure } from '@/core/failure';

import {
  _friendlyUploadError,
  _pickerExtensionsForDefinition,
  _prepareSelectedFile,
  type _DocumentDefinition,
  type _DocumentPickSource,
  type _SelectedUploadFile,
} from './document_catalogue';

/** What picking needs from the screen. */
export interface _PickHost {
  /** The camera, gallery or files sheet; null when it is closed without a choice. */
  chooseSource(): Promise<_DocumentPickSource | null>;
  /** Shows an error message bar. */
  showError(message: string): void;
  /** Where the camera, gallery and file chooser come from. */
  readonly device: Pick<Device, 'imagePicker' | 'fileChooser'>;
}

/** An upload candidate for `kind`, or null when the engineer cancels or the pick failed. */
export async function _pickFile(
  kind: _DocumentDefinition,
  host: _PickHost,
): Promise<_SelectedUploadFile | null> {
  if (kind.offersCameraOrGallery) {
    const source = await host.chooseSource();
    if (source === null) return null;
    if (source !== 'files') return _pickWithImagePicker(source, host);
  }
  return _pickWithFilePicker(_pickerExtensionsForDefinition(kind), host);
}

export async function _pickWithImagePicker(
  source: Exclude<_DocumentPickSource, 'files'>,
  host: _PickHost,
): Promise<_SelectedUploadFile | null> {
  try {
    const picked = await host.device.imagePicker.pickImage({
      source,
      maxWidth: 1800,
      maxHeight: 1800,
      quality: 75,
    });
    if (picked === null) return null;
    const bytes = new Uint8Array(await picked.arrayBuffer());
    const name = picked.name.trim() !== '' ? picked.name.trim() : _lastPathSegment(picked.uri);
    return _prepareSelectedFile(bytes, bytes.length, name);
  } catch (error) {
    host.showError(_friendlyUploadError(error));
    return null;
  }
}

export async function _pickWithFilePicker(
  extensions: readonly string[],
  host: _PickHost,
): Promise<_SelectedUploadFile | null> {
  try {
    const chosen = await host.device.fileChooser.chooseFile({ extensions });
    if (chosen === null) return null;
    if (chosen.bytes === null) throw localFailure('Unable to read the selected file');
    return _prepareSelectedFile(chosen.bytes, chosen.size, chosen.name.trim());
  } catch (error) {
    host.showError(_friendlyUploadError(error));
    return null;
  }
}

function _lastPathSegment(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}
