// Project pictures: shrunk on the device to fit 640 × 480 and stored as JPEG of quality 0.8.
import imageCompression from 'browser-image-compression';

export const PICTURE_BOX = { width: 640, height: 480 } as const;

/** longestSideFor gives the longest side an image of w × h takes to fit the box (never enlarged). */
export function longestSideFor(w: number, h: number, box = PICTURE_BOX): number {
  const scale = Math.min(box.width / w, box.height / h, 1);
  return Math.max(1, Math.floor(Math.max(w, h) * scale));
}

/** compressPicture gives the chosen picture as a JPEG data URL within 640 × 480. */
export async function compressPicture(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const side = longestSideFor(bitmap.width, bitmap.height);
  bitmap.close();
  const asFile = file instanceof File ? file : new File([file], 'picture', { type: file.type });
  const out = await imageCompression(asFile, {
    maxWidthOrHeight: side,
    fileType: 'image/jpeg',
    initialQuality: 0.8,
    // The worker would fetch the library from a public address and run it; the page does the work.
    useWebWorker: false,
  });
  return imageCompression.getDataUrlFromFile(out);
}
