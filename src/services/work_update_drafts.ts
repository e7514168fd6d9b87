import { type SavedData, savedKeys } from '@/core/saved_data';
import type { PickedImage } from '@/platform/image_picker';
import type { KeptFiles } from '@/platform/kept_files';
import { localImage } from '@/platform/local_image';
import { type ActivityType, activityTypes } from '@/services/work_update_form';

/** The half-filled form of each engineer, by employee code. */
export const WORK_UPDATE_DRAFT_KEY = savedKeys.workUpdateDrafts.key;
const _drafts = savedKeys.workUpdateDrafts;

export interface WorkUpdateDraft {
  readonly description: string;
  readonly activity: ActivityType;
  readonly hours: string;
  readonly photo: PickedImage | null;
}

/**
 * Each engineer's half-filled work update, kept on the device with its photo; one for the app.
 * What was last saved is also held in memory, so a screen created anew (the tab left and come
 * back to) starts from it at once; the stored copy is for a reload or a restart.
 */
export class WorkUpdateDrafts {
  private readonly memory = new Map<string, WorkUpdateDraft>();
  /** The photo whose bytes are already kept, per engineer: typing must not rewrite the file. */
  private readonly keptPhoto = new Map<string, PickedImage | null>();

  constructor(
    private readonly saved: SavedData,
    private readonly files: KeptFiles,
  ) {}

  /** The draft already known in this run, for the screen's first frame. */
  inMemory(empCode: string): WorkUpdateDraft | null {
    return this.memory.get(_codeKey(empCode)) ?? null;
  }

  /** The stored draft, or null; a photo whose file is gone comes back as none. */
  load(empCode: string): Promise<WorkUpdateDraft | null> {
    const owner = _codeKey(empCode);
    return this.saved.serially(_drafts, async (held) => {
      const known = this.memory.get(owner);
      if (known !== undefined) return known;
      const stored = (await held.read())[owner];
      if (!_isObject(stored)) return null;
      const activity = activityTypes.find((type) => type === stored['activity']) ?? 'Work';
      const description = typeof stored['description'] === 'string' ? stored['description'] : '';
      const hours = typeof stored['hours'] === 'string' ? stored['hours'] : '8';
      let photo: PickedImage | null = null;
      const photoJson = stored['photo'];
      if (_isObject(photoJson) && typeof photoJson['name'] === 'string') {
        const mimeType =
          typeof photoJson['mime_type'] === 'string' ? photoJson['mime_type'] : 'image/jpeg';
        const bytes = await this.files.read(_photoFile(owner)).catch(() => null);
        if (bytes !== null) photo = _pickedFromBytes(bytes, photoJson['name'], mimeType);
      }
      const draft = { description, activity, hours, photo };
      this.memory.set(owner, draft);
      this.keptPhoto.set(owner, photo);
      return draft;
    });
  }

  /** Keeps the form as it is now; the photo's bytes are written only when the photo changed. */
  save(empCode: string, draft: WorkUpdateDraft): Promise<void> {
    const owner = _codeKey(empCode);
    this.memory.set(owner, draft);
    return this.saved.serially(_drafts, async (held) => {
      // A later save already wrote a newer form.
      if (this.memory.get(owner) !== draft) return;
      const photo = draft.photo;
      if (photo !== null && this.keptPhoto.get(owner) !== photo) {
        await this.files.write(_photoFile(owner), new Uint8Array(await photo.arrayBuffer()));
      } else if (photo === null && this.keptPhoto.get(owner) !== null) {
        await this.files.remove(_photoFile(owner));
      }
      this.keptPhoto.set(owner, photo);
      const all = { ...(await held.read()) };
      all[owner] = {
        description: draft.description,
        activity: draft.activity,
        hours: draft.hours,
        photo: photo === null ? null : { name: photo.name, mime_type: photo.mimeType },
      };
      await held.write(all);
    });
  }

  /** Forgets the draft once the update was sent or kept for sending. */
  clear(empCode: string): Promise<void> {
    const owner = _codeKey(empCode);
    this.memory.delete(owner);
    return this.saved.serially(_drafts, async (held) => {
      if (this.memory.has(owner)) return;
      this.keptPhoto.delete(owner);
      await this.files.remove(_photoFile(owner));
      const all = { ...(await held.read()) };
      delete all[owner];
      await held.write(all);
    });
  }

  /** Forgets every engineer's draft and its photo: a logout on a browser others may use. */
  clearAll(): Promise<void> {
    this.memory.clear();
    return this.saved.serially(_drafts, async (held) => {
      const owners = new Set([...Object.keys(await held.read()), ...this.keptPhoto.keys()]);
      this.keptPhoto.clear();
      for (const owner of owners) await this.files.remove(_photoFile(owner));
      await held.remove();
    });
  }
}

/** Whether the form holds anything worth keeping. */
export function isEmptyDraft(draft: WorkUpdateDraft, defaultHours: string): boolean {
  return (
    draft.description === '' &&
    draft.activity === 'Work' &&
    draft.hours === defaultHours &&
    draft.photo === null
  );
}
function _photoFile(owner: string): string {
  // One plain file name per engineer whatever their code holds.
  const safe = Array.from(new TextEncoder().encode(owner), (b) => b.toString(16).padStart(2, '0'));
  return `work_update_draft_${safe.join('')}.jpg`;
}

function _pickedFromBytes(bytes: Uint8Array, name: string, mimeType: string): PickedImage {
  const shown = localImage(bytes, mimeType);
  return {
    uri: shown?.uri ?? `data:${mimeType};base64,${_base64(bytes)}`,
    name,
    mimeType,
    size: bytes.length,
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

function _base64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

function _codeKey(empCode: string): string {
  return empCode.trim().toUpperCase();
}

function _isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
