/**
 * The system picture picker: the browser's file chooser for images. The picked picture is
 * re-encoded (JPEG at the given quality), as a phone's picker does; a file that is not a
 * picture the browser can decode fails here.
 */
export class ImagePickError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickError';
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    document.body.append(input);
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

async function reencode(file: File, quality: number): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new ImagePickError('所选文件不是图片');
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const g = canvas.getContext('2d');
  if (!g) throw new ImagePickError('无法处理图片');
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new ImagePickError('无法处理图片');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The picked picture's bytes, or none when the user cancelled. `quality` is 0…100. */
export async function pickImage({ quality }: { quality: number }): Promise<Uint8Array | null> {
  const file = await chooseFile();
  if (!file) return null;
  return reencode(file, quality / 100);
}
