import type { ChooseFileOptions, ChosenFile, FileChooser } from './file_chooser';

/** The chooser's filter on the web: ".pdf,.doc" for ["pdf", "doc"]. */
function acceptAttribute(extensions: readonly string[]): string {
  return extensions.map((extension) => `.${extension}`).join(',');
}

/**
 * A hidden `<input type="file">`, attached to the page while it is open so that the browser (and
 * a test driving it) sees an ordinary file chooser. The chosen file is read whole.
 */
export function createFileChooser(): FileChooser {
  return {
    chooseFile({ extensions }: ChooseFileOptions): Promise<ChosenFile | null> {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = acceptAttribute(extensions);
        input.style.display = 'none';
        input.setAttribute('data-testid', 'file-chooser-input');
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (file === undefined) {
            resolve(null);
            return;
          }
          file.arrayBuffer().then(
            (buffer) =>
              resolve({ name: file.name, size: file.size, bytes: new Uint8Array(buffer) }),
            // The caller says plainly that the file could not be read.
            () => resolve({ name: file.name, size: file.size, bytes: null }),
          );
        });
        document.body.appendChild(input);
        try {
          input.click();
        } catch (error) {
          done();
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}
