// Turning what the camera or a photo shows into a scan frame: the centred square, drawn
// down to 64x64 grey levels, and a small JPEG of it.
import { FRAME_SIDE, type FaceFrame } from './scan';

const JPEG_SIDE = 240;

type Drawable = CanvasImageSource & { width?: number; height?: number };

function canvas(side: number): { el: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const el = document.createElement('canvas');
  el.width = side;
  el.height = side;
  const ctx = el.getContext('2d', { willReadFrequently: true } as CanvasRenderingContext2DSettings);
  if (!ctx) throw new Error('no 2d canvas');
  return { el, ctx };
}

function drawSquare(ctx: CanvasRenderingContext2D, source: Drawable, w: number, h: number, side: number): void {
  const s = Math.min(w, h);
  ctx.drawImage(source, (w - s) / 2, (h - s) / 2, s, s, 0, 0, side, side);
}

function jpegOf(el: HTMLCanvasElement): Promise<Uint8Array | undefined> {
  return new Promise((resolve) => {
    try {
      el.toBlob(
        (blob) => {
          if (!blob) return resolve(undefined);
          blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), () => resolve(undefined));
        },
        'image/jpeg',
        0.7,
      );
    } catch {
      resolve(undefined);
    }
  });
}

/** The frame of a drawable source of `w` x `h` pixels. */
export async function frameOf(source: Drawable, w: number, h: number): Promise<FaceFrame> {
  if (!(w > 0 && h > 0)) throw new Error('nothing to capture');
  const small = canvas(FRAME_SIDE);
  drawSquare(small.ctx, source, w, h, FRAME_SIDE);
  const rgba = small.ctx.getImageData(0, 0, FRAME_SIDE, FRAME_SIDE).data;
  const gray = new Uint8Array(FRAME_SIDE * FRAME_SIDE);
  for (let i = 0; i < gray.length; i++) {
    gray[i] = Math.round(0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2]);
  }
  const large = canvas(JPEG_SIDE);
  drawSquare(large.ctx, source, w, h, JPEG_SIDE);
  return { gray, jpeg: await jpegOf(large.el) };
}

/** The current picture of a playing video. */
export function frameFromVideo(video: HTMLVideoElement): Promise<FaceFrame> {
  return frameOf(video, video.videoWidth, video.videoHeight);
}

/** The picture of an image file. */
export async function frameFromImage(file: Blob): Promise<FaceFrame> {
  const bitmap = await createImageBitmap(file);
  try {
    return await frameOf(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close?.();
  }
}
