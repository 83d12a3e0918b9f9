// @vitest-environment jsdom
import { File as BytesFile } from 'node:buffer';
import { describe, test } from 'vitest';
import { pickerCases, type PickerWorld } from './imagePicker.cases';
import { createWebImagePicker } from './imagePicker';
import { createMemoryImagePicker } from './imagePicker.memory';

/**
 * The queue is shared with the picker, so an answer pushed later is still found by the next pick.
 */
function memoryWorld(): PickerWorld {
  const { picker, requests, answers } = createMemoryImagePicker();
  return {
    picker,
    // This picker has no file to fail on, so an unreadable one becomes a failure with a message,
    // which the case requires.
    answerNext: (a) => void answers.push(a === 'unreadable' ? { fails: '无法读取所选图片' } : a),
    lastSource: () => requests.at(-1)?.source,
  };
}

// the web realisation on the page's own file input: the test stands in for the person at the
// chooser (with Node's File, whose bytes can be read: the test DOM's cannot)
const chooser: { next: Uint8Array | 'cancel' | 'unreadable'; source?: 'camera' | 'gallery' } = { next: 'cancel' };
// The picker clicks an input it has attached to the body, so the click passes through the
// document, where this listener answers it.
document.addEventListener(
  'click',
  (e) => {
    const input = e.target as HTMLInputElement;
    if (input.type !== 'file') return;
    chooser.source = input.getAttribute('capture') === 'environment' ? 'camera' : 'gallery';
    const answer = chooser.next;
    // Answered after the click call has returned, as a real chooser would.
    queueMicrotask(() => {
      if (answer === 'cancel') return void input.dispatchEvent(new Event('cancel'));
      const file = answer === 'unreadable' ? ({ arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as File) : (new BytesFile([answer.slice()], 'photo.png', { type: 'image/png' }) as unknown as File);
      // `files` accepts no plain array, so an own property hides the inherited one.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    });
  },
  true,
);

function webWorld(): PickerWorld {
  // The chooser is shared by all web tests, so each world clears what the last one left.
  chooser.next = 'cancel';
  chooser.source = undefined;
  return { picker: createWebImagePicker(document), answerNext: (a) => void (chooser.next = a), lastSource: () => chooser.source };
}

describe.each([
  ['in memory', memoryWorld],
  ['web', webWorld],
] as const)('image picker, %s', (_name, makeWorld) => {
  test.each(pickerCases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    await c.run(makeWorld());
  });
});
