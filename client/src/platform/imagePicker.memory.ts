import { ImagePickError, type ImagePicker, type ImageSource } from './imagePicker';

/** What the user does in the next picker: picks these bytes, cancels, or the pick fails. */
export type PickerAnswer = Uint8Array | 'cancel' | { fails: string };

/**
 * A picker for tests, answered from a queue (a cancel when it is empty). It records the source
 * of every request; the bytes come back as given, with or without a quality.
 */
export function createMemoryImagePicker(answers: PickerAnswer[] = []) {
  const requests: { source: ImageSource; quality?: number }[] = [];
  const picker: ImagePicker = {
    async pickImage({ source = 'gallery', quality } = {}) {
      requests.push({ source, quality });
      const next = answers.shift() ?? 'cancel';
      if (next === 'cancel') return null;
      if (next instanceof Uint8Array) return next;
      throw new ImagePickError(next.fails);
    },
  };
  return { picker, requests, answers };
}
