/** @jest-environment jsdom */
import { createFileChooser } from './file_chooser_impl.web';

/**
 * Throws when no input is attached, so a test fails here rather than on a later null.
 */
function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (input === null) throw new Error('no file input on the page');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  // A script cannot freely fill an input's `files`, so an own property shadows it; the chooser
  // reads it when the change event arrives.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the web file chooser', () => {
  let clicks: jest.SpyInstance;
  beforeEach(() => {
    // Stubs the click so that no real chooser is involved, while the spy still counts the calls.
    clicks = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  });
  afterEach(() => clicks.mockRestore());

  it('offers only the given extensions and reads the chosen file whole', async () => {
    const chosen = createFileChooser().chooseFile({ extensions: ['pdf', 'doc', 'docx'] });
    // Works without awaiting first: the promise's executor runs at once, so the input is on the
    // page when `chooseFile` returns. Awaiting `chosen` here would hang, as only an event settles
    // it.
    const input = openInput();
    expect(input.accept).toBe('.pdf,.doc,.docx');
    expect(clicks).toHaveBeenCalledTimes(1);
    const file = new File([new Uint8Array([37, 80, 68, 70])], 'cv.pdf', {
      type: 'application/pdf',
    });
    // jsdom's File lacks arrayBuffer(); a browser's has it.
    Object.defineProperty(file, 'arrayBuffer', {
      value: async () => new Uint8Array([37, 80, 68, 70]).buffer,
    });
    choose(input, [file]);
    await expect(chosen).resolves.toEqual({
      name: 'cv.pdf',
      size: 4,
      bytes: new Uint8Array([37, 80, 68, 70]),
    });
    // The input leaves the page with its answer.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  // Both events must settle the promise with null and take the input off the page, though they
  // reach separate listeners in the chooser.
  it.each([
    ['a cancel', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change with no file', (input: HTMLInputElement) => choose(input, [])],
  ])('answers null on %s', async (_name, act) => {
    const chosen = createFileChooser().chooseFile({ extensions: ['png'] });
    act(openInput());
    await expect(chosen).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('hands over a file it cannot read without content', async () => {
    const chosen = createFileChooser().chooseFile({ extensions: ['pdf'] });
    const file = new File(['x'], 'gone.pdf');
    // Makes the read reject after the file was chosen. Name and size come from the File itself, so
    // they survive: 'x' is one byte, hence size 1.
    Object.defineProperty(file, 'arrayBuffer', {
      value: () => Promise.reject(new Error('NotReadableError')),
    });
    choose(openInput(), [file]);
    await expect(chosen).resolves.toEqual({ name: 'gone.pdf', size: 1, bytes: null });
  });
});
