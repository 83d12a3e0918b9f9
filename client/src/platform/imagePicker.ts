/**
 * The system picture picker: the browser's file chooser for images ("拍照" asks for the rear
 * camera where the device has one). With a quality the picked picture is re-encoded (JPEG), as a
 * phone's picker does, and a file that is not a picture the browser can decode fails here;
 * without one the file's bytes come back as they were picked.
 */
export class ImagePickError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickError';
  }
}

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source?: ImageSource;
  /** 0…100; none: the bytes as picked */
  quality?: number;
}

export interface ImagePicker {
  /** The picked picture's bytes, or none when the user cancelled. */
  pickImage(options?: PickImageOptions): Promise<Uint8Array | null>;
}

function chooseFile(doc: Document, source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    doc.body.append(input);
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

export function createWebImagePicker(doc: Document = document): ImagePicker {
  return {
    async pickImage({ source = 'gallery', quality } = {}) {
      const file = await chooseFile(doc, source);
      if (!file) return null;
      if (quality !== undefined) return reencode(file, quality / 100);
      try {
        return new Uint8Array(await file.arrayBuffer());
      } catch {
        throw new ImagePickError('无法读取所选图片');
      }
    },
  };
}

let installed: ImagePicker | undefined;

export function imagePicker(): ImagePicker {
  installed ??= createWebImagePicker();
  return installed;
}

export function installImagePicker(picker: ImagePicker | undefined): void {
  installed = picker;
}

/** The picked picture's bytes, or none when the user cancelled. */
export function pickImage(options: PickImageOptions = {}): Promise<Uint8Array | null> {
  return imagePicker().pickImage(options);
}
