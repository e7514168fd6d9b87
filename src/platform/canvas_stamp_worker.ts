import { layoutCaption } from './caption_layout';
import { JPEG_QUALITY, type StampedType, type StampMetrics, stampMetrics } from './photo_stamp';

/** How the caption looks: the values the Skia routine draws with. */
export interface CanvasStampStyle {
  readonly size: number;
  readonly family: string;
  readonly boxColor: string;
  readonly textColor: string;
  readonly lineHeight: number;
  readonly maxLines: number;
  readonly ellipsis: string;
  readonly jpegQuality: number;
}

export const canvasStampStyle: CanvasStampStyle = {
  size: 1280,
  family: 'QuorvelCaption',
  boxColor: 'rgba(0, 0, 0, 0.627451)', // 0xA0 of 0xFF
  textColor: '#ffffff',
  lineHeight: 1.15,
  maxLines: 3,
  ellipsis: '…',
  jpegQuality: JPEG_QUALITY,
};

/** A request to the worker: warm up (load the caption font) or stamp (or only re-encode). */
export type CanvasStampRequest =
  | { readonly id: number; readonly kind: 'warm'; readonly fontUrl: string }
  | {
      readonly id: number;
      readonly kind: 'stamp' | 'plain';
      readonly fontUrl: string;
      readonly lines: readonly string[];
      readonly photo: Uint8Array<ArrayBuffer>;
      readonly type: StampedType;
    };

export type CanvasStampReply =
  | { readonly id: number; readonly bytes: Uint8Array; readonly type: StampedType }
  | { readonly id: number; readonly error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<CanvasStampRequest>) => void) | null;
  postMessage(message: CanvasStampReply, transfer?: Transferable[]): void;
  readonly fonts: FontFaceSet;
}

/**
 * The worker's whole program. It runs from its own source text in a worker, so it refers to
 * nothing outside itself: the layout helpers and the style come in as arguments.
 */
export function canvasStampWorker(
  scope: WorkerScope,
  metricsFor: (w: number, h: number) => StampMetrics,
  layout: typeof layoutCaption,
  style: CanvasStampStyle,
): void {
  let font: Promise<void> | null = null;
  const loadFont = (url: string): Promise<void> => {
    if (font === null) {
      const loading = fetch(url)
        .then((response) => {
          if (!response.ok)
            throw new Error(`Caption font could not be loaded (${response.status})`);
          return response.arrayBuffer();
        })
        .then((data) => new FontFace(style.family, data, { weight: '700' }).load())
        .then((face) => {
          scope.fonts.add(face);
        });
      font = loading;
      // A failed load is forgotten, so the next photo tries again.
      loading.catch(() => {
        if (font === loading) font = null;
      });
    }
    return font;
  };

  const draw = async (
    photo: Uint8Array<ArrayBuffer>,
    lines: readonly string[] | null,
    type: StampedType,
  ): Promise<{ bytes: Uint8Array; type: StampedType }> => {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([photo]));
    } catch {
      throw new Error('The photo could not be read as an image');
    }
    const size = style.size;
    const canvas = new OffscreenCanvas(size, size);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('Could not create a drawing surface');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    // Fills the whole square: the aspect ratio is deliberately not kept.
    ctx.drawImage(bitmap, 0, 0, size, size);
    bitmap.close();

    if (lines !== null) {
      const m = metricsFor(size, size);
      const p = m.padding;
      const blocks = lines.map((text, index) => {
        const fontSize = index === 0 ? m.headerFontSize : m.lineFontSize;
        ctx.font = `700 ${fontSize}px ${style.family}`;
        const measure = (t: string) => ctx.measureText(t).width;
        const rows = layout(measure, text, m.wrapWidth, style.maxLines, style.ellipsis);
        const probe = ctx.measureText('Hg');
        const lineHeight = fontSize * style.lineHeight;
        // As Skia's height multiplier does: the line's extra height splits by ascent and descent.
        const ascent = probe.fontBoundingBoxAscent;
        const baseline = (ascent * lineHeight) / (ascent + probe.fontBoundingBoxDescent);
        const widest = Math.max(0, ...rows.map(measure));
        return { fontSize, rows, lineHeight, baseline, widest };
      });
      const heights = blocks.map((block) => Math.max(1, block.rows.length) * block.lineHeight);
      const boxHeight =
        2 * p + heights.reduce((sum, h) => sum + h, 0) + m.gap * Math.max(blocks.length - 1, 0);
      const widest = Math.max(0, ...blocks.map((block) => block.widest));
      const box = {
        x: p,
        y: size - boxHeight - p,
        width: Math.min(0.92 * size, widest + 2 * p),
        height: boxHeight,
      };
      ctx.fillStyle = style.boxColor;
      ctx.beginPath();
      ctx.roundRect(box.x, box.y, box.width, box.height, 0.75 * p);
      ctx.fill();

      ctx.fillStyle = style.textColor;
      ctx.textBaseline = 'alphabetic';
      let top = box.y + p;
      blocks.forEach((block, index) => {
        ctx.font = `700 ${block.fontSize}px ${style.family}`;
        block.rows.forEach((row, rowIndex) => {
          ctx.fillText(row, 2 * p, top + rowIndex * block.lineHeight + block.baseline);
        });
        top += (heights[index] ?? 0) + m.gap;
      });
    }

    // A JPEG the browser cannot make (or makes as something else) goes out as PNG.
    if (type === 'image/jpeg') {
      try {
        const jpeg = await canvas.convertToBlob({ type, quality: style.jpegQuality });
        if (jpeg.type === type && jpeg.size > 0) {
          return { bytes: new Uint8Array(await jpeg.arrayBuffer()), type };
        }
      } catch {
        // PNG below.
      }
    }
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type: 'image/png' };
  };

  scope.onmessage = (event) => {
    const request = event.data;
    if (request.kind === 'warm') {
      loadFont(request.fontUrl).catch(() => undefined);
      return;
    }
    const work =
      request.kind === 'plain'
        ? draw(request.photo, null, request.type)
        : loadFont(request.fontUrl).then(() => draw(request.photo, request.lines, request.type));
    work.then(
      ({ bytes, type }) =>
        scope.postMessage({ id: request.id, bytes, type }, [bytes.buffer as ArrayBuffer]),
      (error: unknown) =>
        scope.postMessage({
          id: request.id,
          error: error instanceof Error ? error.message : String(error),
        }),
    );
  };
}

/** The worker's source text: the program above with its helpers handed in. */
export function canvasStampWorkerSource(): string {
  // The arguments must stand in the order of the worker's parameters, and the helpers may use
  // nothing but their own parameters and globals.
  return `(${canvasStampWorker.toString()})(self, ${stampMetrics.toString()}, ${layoutCaption.toString()}, ${JSON.stringify(canvasStampStyle)});`;
}
