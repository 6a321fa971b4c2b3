// The room picture as the server takes it: scaled to 200 pixels wide (height in proportion),
// JPEG at full quality, as a data URL.
export const AVATAR_WIDTH = 200;

export async function encodeAvatar(file: Blob, width = AVATAR_WIDTH): Promise<string> {
  const bitmap = await createImageBitmap(file);
  try {
    const height = Math.max(1, Math.round((bitmap.height * width) / Math.max(1, bitmap.width)));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', 1.0);
  } finally {
    bitmap.close();
  }
}
