// Pictures of the profile editors, scaled on a drawing surface before they are uploaded.

/** fitWithin gives the size of a w × h picture shrunk (never grown) to fit maxW × maxH. */
export function fitWithin(w: number, h: number, maxW: number, maxH: number): { w: number; h: number } {
  const s = Math.min(1, maxW / w, maxH / h);
  return { w: Math.max(1, Math.round(w * s)), h: Math.max(1, Math.round(h * s)) };
}

async function loadImage(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = src;
  await img.decode();
  return img;
}

function draw(img: HTMLImageElement, w: number, h: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  canvas.getContext('2d')!.drawImage(img, 0, 0, w, h);
  return canvas;
}

/** compressPicture shrinks a chosen file to fit maxW × maxH as a JPEG of the given quality. */
export async function compressPicture(file: File, maxW: number, maxH: number, quality: number): Promise<{ dataURL: string; type: string }> {
  const url = URL.createObjectURL(file);
  try {
    const img = await loadImage(url);
    const size = fitWithin(img.naturalWidth, img.naturalHeight, maxW, maxH);
    return { dataURL: draw(img, size.w, size.h).toDataURL('image/jpeg', quality), type: 'image/jpeg' };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** presetBackground draws one of the app's backgrounds at exactly w × h and gives its PNG. */
export async function presetBackground(src: string, w = 480, h = 320): Promise<{ dataURL: string; type: string }> {
  return { dataURL: draw(await loadImage(src), w, h).toDataURL('image/png'), type: 'image/png' };
}
