import { captionFontAsset } from './caption_font/caption_font';
import {
  type CanvasStampReply,
  type CanvasStampRequest,
  canvasStampWorkerSource,
} from './canvas_stamp_worker';
import type { StampedPhoto, StampedType } from './photo_stamp';
import type { PhotoStamper } from './photo_stamper';
import { skiaPhotoStamper } from './skia_photo_stamper';

// The browser decodes, scales and encodes natively in a worker, so the page never freezes and
// nothing big is downloaded; CanvasKit (8 MB of wasm) is only for browsers without it.
export function createPhotoStamper(): PhotoStamper {
  return canvasWorkersWork() ? new WorkerStamper() : skiaPhotoStamper();
}

function canvasWorkersWork(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function' &&
    typeof CanvasRenderingContext2D !== 'undefined' &&
    typeof CanvasRenderingContext2D.prototype.roundRect === 'function' &&
    typeof URL.createObjectURL === 'function'
  );
}

type Pending = { resolve: (photo: StampedPhoto) => void; reject: (error: Error) => void };

class WorkerStamper implements PhotoStamper {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  // The asset's address, absolute: the worker runs from a blob: URL.
  private readonly fontUrl = new URL(String(captionFontAsset), location.href).href;

  prepare(): void {
    this.post({ id: this.nextId++, kind: 'warm', fontUrl: this.fontUrl });
  }

  stamp(
    lines: Parameters<PhotoStamper['stamp']>[0],
    photo: Uint8Array,
    type: StampedType,
  ): Promise<StampedPhoto> {
    return this.ask(
      'stamp',
      [lines.header, lines.dateTime, lines.position, lines.employee],
      photo,
      type,
    );
  }

  convert(photo: Uint8Array, type: StampedType): Promise<StampedPhoto> {
    return this.ask('plain', [], photo, type);
  }

  private ask(
    kind: 'stamp' | 'plain',
    lines: readonly string[],
    photo: Uint8Array,
    type: StampedType,
  ): Promise<StampedPhoto> {
    const id = this.nextId++;
    // A copy goes over, so the caller's bytes stay usable.
    const bytes = new Uint8Array(photo);
    return new Promise<StampedPhoto>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ id, kind, fontUrl: this.fontUrl, lines, photo: bytes, type }, [bytes.buffer]);
    });
  }

  private post(request: CanvasStampRequest, transfer: Transferable[] = []): void {
    this.started().postMessage(request, transfer);
  }

  private started(): Worker {
    if (this.worker !== null) return this.worker;
    const source = new Blob([canvasStampWorkerSource()], { type: 'text/javascript' });
    const url = URL.createObjectURL(source);
    const worker = new Worker(url);
    URL.revokeObjectURL(url);
    worker.onmessage = (event: MessageEvent<CanvasStampReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if ('bytes' in reply) waiting.resolve({ bytes: reply.bytes, type: reply.type });
      else waiting.reject(new Error(reply.error));
    };
    // A worker that dies fails what it held; the next photo starts a new one.
    worker.onerror = (event) => {
      event.preventDefault();
      this.worker = null;
      worker.terminate();
      const failed = [...this.pending.values()];
      this.pending.clear();
      for (const waiting of failed) waiting.reject(new Error(event.message || 'Stamping failed'));
    };
    this.worker = worker;
    return worker;
  }
}
