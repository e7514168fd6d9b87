/*
 * Runs pickImageWeb against a hand-made page, with no browser behind it. fakePage builds a
 * document and a window that record the inputs, canvases and listeners the picker creates, and the
 * test plays the user by choosing a file, cancelling, or moving focus. The order matters: start
 * the pick without awaiting it, act on page.inputs[0], then await the result. The last group
 * covers choosers that close silently, where focus events and a grace period stand in for the
 * cancel event.
 */
import type { PickImageOptions } from './image_picker';
import { _cancelGraceMs, pickImageWeb, type PickerPage } from './image_picker_impl.web';

const camera: PickImageOptions = { source: 'camera', maxWidth: 1600, maxHeight: 1600, quality: 70 };

type Listener = () => void;

/** The few parts of a file input, a page and a canvas that the picker touches. */
class FakeInput {
  type = '';
  accept = '';
  /**
   * Null until a file is chosen, as in an input nobody has used.
   */
  files: File[] | null = null;
  readonly attributes = new Map<string, string>();
  readonly style: Record<string, string> = {};
  removed = false;
  clicks = 0;
  private readonly listeners = new Map<string, Listener[]>();

  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  addEventListener(name: string, listener: Listener) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }
  fire(name: string) {
    for (const listener of this.listeners.get(name) ?? []) listener();
  }
  /**
   * Only counted: no chooser opens, so the test has to follow up with choose() or an event.
   */
  click() {
    this.clicks += 1;
  }
  remove() {
    this.removed = true;
  }
  choose(file: File) {
    // Set before the event fires, so a change listener already finds the file.
    this.files = [file];
    this.fire('change');
  }
}

class FakeCanvas {
  width = 0;
  height = 0;
  /**
   * Shared by the contexts handed out, because the arrow function in getContext keeps the canvas
   * as its "this".
   */
  readonly drawn: [number, number][] = [];
  encodedAs: [string | undefined, number | undefined] | null = null;
  getContext() {
    return {
      imageSmoothingQuality: 'low',
      drawImage: (_image: unknown, _x: number, _y: number, w: number, h: number) =>
        this.drawn.push([w, h]),
    };
  }
  toBlob(done: (blob: Blob | null) => void, type?: string, quality?: number) {
    this.encodedAs = [type, quality];
    // The blob is as many bytes long as the canvas is wide, so the picked size reveals which
    // canvas was encoded: a width of 1600 gives a size of 1600.
    done(new Blob([new Uint8Array(this.width)], { type: type ?? 'image/png' }));
  }
}

/**
 * The argument decides what decoding yields: a bitmap of the given size, or a rejection for
 * 'undecodable'. Returned arrays are live, so a test sees elements created after this call.
 */
function fakePage(bitmap: { width: number; height: number } | 'undecodable') {
  const inputs: FakeInput[] = [];
  const canvases: FakeCanvas[] = [];
  const pageListeners = new Map<string, Listener[]>();
  const doc = {
    createElement(tag: string) {
      if (tag === 'canvas') {
        const canvas = new FakeCanvas();
        canvases.push(canvas);
        return canvas;
      }
      // Any tag other than canvas is answered with a file input.
      const input = new FakeInput();
      inputs.push(input);
      return input;
    },
    body: { appendChild: () => undefined },
  };
  const closed: unknown[] = [];
  let objectUrls = 0;
  const view = {
    document: doc,
    URL: { createObjectURL: () => `blob:quorvel/${++objectUrls}` },
    addEventListener(name: string, listener: Listener) {
      pageListeners.set(name, [...(pageListeners.get(name) ?? []), listener]);
    },
    removeEventListener(name: string, listener: Listener) {
      // Builds a new array instead of editing the old one, so a listener that removes itself while
      // an event is being fired does not make the loop skip another.
      pageListeners.set(
        name,
        (pageListeners.get(name) ?? []).filter((l) => l !== listener),
      );
    },
    async createImageBitmap() {
      if (bitmap === 'undecodable')
        throw new DOMException('The source image could not be decoded.');
      // close() records the bitmap it belongs to; the reference to itself is fine because it is
      // read only once close() is called.
      const decoded = { ...bitmap, close: () => closed.push(decoded) };
      return decoded;
    },
  };
  const fire = (name: string) => (pageListeners.get(name) ?? []).forEach((l) => l());
  // The casts go through unknown because the doubles implement just a small part of the real page
  // types.
  return {
    doc: doc as unknown as Document,
    view: view as unknown as PickerPage,
    inputs,
    canvases,
    closed,
    fire,
    // Counts window listeners still attached under all event names; zero after a pick means the
    // picker cleaned up after itself.
    listenerCount: () => [...pageListeners.values()].flat().length,
  };
}

const jpegFile = (name = 'site.jpg', type = 'image/jpeg') =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type });

describe('pickImageWeb', () => {
  it('opens an image input with the rear camera hint and hands over the chosen photo', async () => {
    const page = fakePage({ width: 1200, height: 900 });
    const picking = pickImageWeb(camera, page.doc, page.view);
    // Available straight after the call, so the input must be created and clicked before the
    // picker first waits. Browsers tie opening a file chooser to the user's gesture, which a delay
    // could lose.
    const input = page.inputs[0]!;
    expect([input.type, input.accept, input.attributes.get('capture')]).toEqual([
      'file',
      'image/*',
      'environment',
    ]);
    expect(input.clicks).toBe(1);

    const file = jpegFile();
    input.choose(file);
    const picked = await picking;
    expect(picked).toMatchObject({ name: 'site.jpg', mimeType: 'image/jpeg', size: 4 });
    expect(picked?.uri).toMatch(/^blob:/);
    expect(new Uint8Array(await picked!.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    );
    // A JPEG that fits is sent as it was taken, not re-encoded.
    expect(page.canvases).toHaveLength(0);
    expect(input.removed).toBe(true);
    expect(page.listenerCount()).toBe(0);
    // A decoded bitmap holds its pixels until closed, so it has to be released even when the photo
    // is passed on unchanged.
    expect(page.closed).toHaveLength(1);
  });

  it('gives the gallery no camera hint', async () => {
    const page = fakePage({ width: 10, height: 10 });
    const picking = pickImageWeb({ ...camera, source: 'gallery' }, page.doc, page.view);
    expect(page.inputs[0]!.attributes.has('capture')).toBe(false);
    page.inputs[0]!.fire('cancel');
    await expect(picking).resolves.toBeNull();
  });

  // 4000 x 3000 scales by 0.4 to 1600 x 1200, and 1000 x 3200 by 0.5 to 500 x 1600, limited by its
  // height. The PNG keeps its size and is encoded again for its format alone.
  it.each([
    ['a large JPEG', { width: 4000, height: 3000 }, 'image/jpeg', [1600, 1200]],
    ['a tall photo', { width: 1000, height: 3200 }, 'image/jpeg', [500, 1600]],
    ['a PNG that fits', { width: 800, height: 600 }, 'image/png', [800, 600]],
  ] as const)(
    're-encodes %s as JPEG at the quality, within the maximum',
    async (_n, size, type, drawn) => {
      const page = fakePage(size);
      const picking = pickImageWeb(camera, page.doc, page.view);
      // The name ends in .png whatever the type, so each case also checks that the extension
      // changes to .jpg.
      page.inputs[0]!.choose(jpegFile('IMG_0042.png', type));
      const picked = await picking;
      const canvas = page.canvases[0]!;
      expect([canvas.width, canvas.height]).toEqual(drawn);
      expect(canvas.drawn).toEqual([drawn]);
      expect(canvas.encodedAs).toEqual(['image/jpeg', 0.7]);
      expect(picked).toMatchObject({
        name: 'IMG_0042.jpg',
        mimeType: 'image/jpeg',
        size: drawn[0],
      });
    },
  );

  it('hands over a photo the browser cannot decode unchanged, for the stamp to report', async () => {
    // A failed decode must neither reject the pick nor reach a canvas; name and type stay those of
    // the chosen file.
    const page = fakePage('undecodable');
    const picking = pickImageWeb(camera, page.doc, page.view);
    page.inputs[0]!.choose(jpegFile('photo.heic', 'image/heic'));
    await expect(picking).resolves.toMatchObject({ name: 'photo.heic', mimeType: 'image/heic' });
    expect(page.canvases).toHaveLength(0);
  });

  describe('a chooser closed without a "cancel" event', () => {
    // The grace period runs on timers, so the clock is moved by hand; real timers return
    // afterwards so that later tests are not left waiting.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('resolves with null once the page has its focus back and no file came', async () => {
      const page = fakePage({ width: 10, height: 10 });
      // A marker other than null, since null is itself the answer for a cancelled pick.
      let result: unknown = 'pending';
      void pickImageWeb(camera, page.doc, page.view).then((picked) => (result = picked));
      page.fire('blur');
      page.fire('focus');
      // One millisecond short of the grace period, then exactly on it, which pins down both sides
      // of the limit.
      await jest.advanceTimersByTimeAsync(_cancelGraceMs - 1);
      expect(result).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
      expect(page.inputs[0]!.removed).toBe(true);
    });

    it('still takes a file announced shortly after the focus returns', async () => {
      const page = fakePage({ width: 10, height: 10 });
      const picking = pickImageWeb(camera, page.doc, page.view);
      page.fire('blur');
      page.fire('focus');
      await jest.advanceTimersByTimeAsync(200);
      page.inputs[0]!.choose(jpegFile());
      // Lets the whole grace period pass after the choice, to show that the wait begun by the
      // focus event cannot turn a chosen photo into a cancel.
      await jest.advanceTimersByTimeAsync(_cancelGraceMs);
      await expect(picking).resolves.toMatchObject({ name: 'site.jpg' });
    });

    it('ignores a focus event that came without the page losing focus first', async () => {
      const page = fakePage({ width: 10, height: 10 });
      let result: unknown = 'pending';
      void pickImageWeb(camera, page.doc, page.view).then((picked) => (result = picked));
      // No blur came first, so this focus says nothing about a chooser closing, and even twice the
      // grace period must leave the pick open.
      page.fire('focus');
      await jest.advanceTimersByTimeAsync(_cancelGraceMs * 2);
      expect(result).toBe('pending');
      page.inputs[0]!.choose(jpegFile());
      // Advancing by zero moves no time but lets the pending promise steps run, so the result can
      // be checked.
      await jest.advanceTimersByTimeAsync(0);
      expect(result).toMatchObject({ name: 'site.jpg' });
    });
  });
});
