/*
 * Holds the contract of an image picker as a list of named cases that depend on no test runner.
 * Each case gets a world, queues the user's next answer in it, calls the picker and then checks
 * the result or the source that was used. A broken expectation throws, which fails the test that
 * runs the case.
 */
import { ImagePickError, type ImagePicker, type ImageSource } from './imagePicker';

/** A world both realisations are tested in: what the user does next, and what the picker asked for. */
export interface PickerWorld {
  picker: ImagePicker;
  /** the next picker is answered with these bytes, a cancel, or a file that cannot be read */
  answerNext(answer: Uint8Array | 'cancel' | 'unreadable'): void;
  lastSource(): ImageSource | undefined;
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]);

export const pickerCases: { name: string; run(world: PickerWorld): Promise<void> }[] = [
  {
    name: 'a cancel gives none',
    async run(world) {
      world.answerNext('cancel');
      check((await world.picker.pickImage({ source: 'gallery' })) === null, 'a cancel gave a picture');
    },
  },
  {
    name: 'without a quality the bytes come back as picked',
    async run(world) {
      world.answerNext(BYTES);
      const got = await world.picker.pickImage({ source: 'gallery' });
      // The length is compared too, as `every` alone would accept a result cut short.
      check(got !== null && got.length === BYTES.length && got.every((b, i) => b === BYTES[i]), 'the bytes changed');
    },
  },
  {
    name: 'the source asked for is the one used, the library when none is given',
    async run(world) {
      // Two different sources in a row catch a picker that ignores the option.
      for (const source of ['camera', 'gallery'] as const) {
        world.answerNext('cancel');
        await world.picker.pickImage({ source });
        check(world.lastSource() === source, `asked for ${source}, got ${world.lastSource()}`);
      }
      world.answerNext('cancel');
      await world.picker.pickImage();
      check(world.lastSource() === 'gallery', 'no source is not the library');
    },
  },
  {
    name: 'a file that cannot be read fails with a description',
    async run(world) {
      world.answerNext('unreadable');
      // Success is mapped to null and a rejection to its error, so a pick that wrongly succeeds
      // fails the check below.
      const failure = await world.picker.pickImage({ source: 'gallery' }).then(
        () => null,
        (e: unknown) => e,
      );
      check(failure instanceof ImagePickError && failure.message !== '', 'no picker failure');
    },
  },
];
