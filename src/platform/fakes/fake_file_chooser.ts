import type { ChooseFileOptions, ChosenFile, FileChooser } from '../file_chooser';

/** A chosen file made of `content` (text is written as UTF-8). */
export function fakeChosenFile(
  name: string,
  content: Uint8Array | string = '%PDF-1.4',
  size?: number,
): ChosenFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, size: size ?? bytes.length, bytes };
}

/**
 * Scripted chooser: each call takes the next answer (a file, null for a cancel, or an error to
 * throw); the last answer repeats. Records the options of every call.
 */
export class FakeFileChooser implements FileChooser {
  readonly calls: ChooseFileOptions[] = [];
  answers: (ChosenFile | null | Error)[] = [fakeChosenFile('document.pdf')];

  async chooseFile(options: ChooseFileOptions): Promise<ChosenFile | null> {
    this.calls.push(options);
    const next = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (next === undefined) return null;
    if (next instanceof Error) throw next;
    return next;
  }
}
