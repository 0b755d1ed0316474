import { DEFAULT_QUALITY, enhancePixels, targetSize, type PrepareImageOptions } from './imageMath';

export type { ImageEnhance, PrepareImageOptions } from './imageMath';

export interface PreparedImage {
  /** JPEG as base64, without a data-URL prefix. */
  b64: string;
  mime: 'image/jpeg';
  /** Local link to the input file itself; the caller shows it and releases it. */
  url: string;
}

const DECODE_FAILED = '图片解码失败';

function decodeImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => (image.naturalWidth > 0 && image.naturalHeight > 0 ? resolve(image) : reject(new Error(DECODE_FAILED)));
    image.onerror = () => reject(new Error(DECODE_FAILED));
    image.src = url;
  });
}

export function jpegBase64(canvas: HTMLCanvasElement, quality: number): string {
  const dataUrl = canvas.toDataURL('image/jpeg', quality);
  const comma = dataUrl.indexOf(',');
  return comma >= 0 ? dataUrl.slice(comma + 1) : '';
}

/** Reduces (and optionally enhances) a photo into a JPEG for the vision service. */
export async function prepareImage(file: Blob, options: PrepareImageOptions = {}): Promise<PreparedImage> {
  const url = URL.createObjectURL(file);
  let image: HTMLImageElement;
  try {
    image = await decodeImage(url);
  } catch {
    URL.revokeObjectURL(url);
    throw new Error(DECODE_FAILED);
  }
  // No drawing surface or a failed encode would otherwise send a blank picture: the photo counts as
  // undecodable, and the local link is released as on a decode failure.
  try {
    const { width, height } = targetSize(image.naturalWidth, image.naturalHeight, options.maxDimension);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', options.enhance ? { willReadFrequently: true } : undefined);
    if (!context) throw new Error(DECODE_FAILED);
    context.drawImage(image, 0, 0, width, height);
    if (options.enhance) {
      const pixels = context.getImageData(0, 0, width, height);
      if (enhancePixels(pixels.data, width, height, options.enhance)) context.putImageData(pixels, 0, 0);
    }
    const b64 = jpegBase64(canvas, options.quality ?? DEFAULT_QUALITY);
    if (!b64) throw new Error(DECODE_FAILED);
    return { b64, mime: 'image/jpeg', url };
  } catch {
    URL.revokeObjectURL(url);
    throw new Error(DECODE_FAILED);
  }
}
