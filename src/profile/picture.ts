import imageCompression from 'browser-image-compression';

/** compressProfilePicture shrinks a chosen image to at most 320 × 320 px, JPEG of quality 0.7, as a data URL. */
export async function compressProfilePicture(file: File): Promise<{ dataURL: string; type: string }> {
  // no web worker: the library would fetch its worker script from a remote address
  const small = await imageCompression(file, { maxWidthOrHeight: 320, fileType: 'image/jpeg', initialQuality: 0.7, useWebWorker: false });
  return { dataURL: await imageCompression.getDataUrlFromFile(small), type: small.type || 'image/jpeg' };
}
