/*
 * Covers the way from recognised text to the query field, first the pure steps and then the whole
 * flow. Token cleaning, candidate lists and appending are checked with tables. The flow tests
 * replace the picker and recognizer with in-memory ones and the search page with a recording host.
 * The flow's promise settles before the sheet opens, so these tests wait a little longer before
 * they look at what was recorded.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryImagePicker, type PickerAnswer } from '../platform/imagePicker.memory';
import { createMemoryTextRecognizer } from '../platform/textRecognizer.memory';
import { appendPicked, cleanOcrToken, createOcrFlow, NO_TEXT_FOUND, OCR_CONFIG, OcrLineExtractor, ocrCandidates, type OcrCandidates, type OcrHost } from './ocrPick';

// The label patterns run before the outer trimming. "12)" is all label and leaves nothing, while
// "e.g." keeps its inner dot because the letter label needs white space after the dot. Only ASCII
// letters and digits survive at the ends, so a purely Chinese token gives null.
test.each([
  ['(a)apple', 'apple'],
  ['[iv]word', 'word'],
  ['( 12 )item', 'item'],
  ['1)word', 'word'],
  ['12)', null],
  ['“Hello,”', 'Hello'],
  ["don't", "don't"],
  ['e.g.', 'e.g'],
  ['3.14', null],
  ['1,000', null],
  ['---', null],
  ['—', null],
  ['1990s', '1990s'],
  ['  (b) ', null],
  ['"(well)"', 'well'],
  ['我们', null],
  ['汉字word汉字', 'word'],
])('cleanOcrToken(%j) = %j', (token, cleaned) => expect(cleanOcrToken(token)).toBe(cleaned));

// Words are distinct by exact case but sorted by lower case. The stable sort keeps "cat" before
// "CAT", the order in which they were met. Sentences are distinct ignoring case and the first
// spelling wins, so "the CAT" is dropped.
test.each([
  [['The cat', 'the CAT'], ['cat', 'CAT', 'The', 'the'], ['The cat']],
  [['Hello'], ['Hello'], ['Hello']],
  [['1. Reading 3.14', '我们学习 English words 今天', '纯中文的一行'], ['English', 'Reading', 'words'], ['1. Reading 3.14', '我们学习 English words 今天']],
  [['— —', '  '], [], []],
])('the candidates of %j', (lines, words, sentences) => expect(ocrCandidates(lines)).toEqual({ words, sentences }));

// Any trailing white space counts as the separator, a line break included, and an empty field gets
// no leading space.
test.each([
  ['', ['apple', 'banana'], 'apple banana'],
  ['look up', ['apple'], 'look up apple'],
  ['look up ', ['apple'], 'look up apple'],
  ['look up\n', ['a b'], 'look up\na b'],
])('appending to %j', (field, picked, result) => expect(appendPicked(field, picked)).toBe(result));

test('the lines are every block split at line breaks, trimmed, none empty; the configuration is always the same', async () => {
  const { recognizer, calls } = createMemoryTextRecognizer(() => ['  first line \n\n second', '', 'third\n  ']);
  expect(await new OcrLineExtractor(recognizer).recognizeLines(new Uint8Array([1]))).toEqual(['first line', 'second', 'third']);
  expect(calls[0].config).toEqual({ recognitionLevel: 'accurate', usesLanguageCorrection: true, automaticallyDetectsLanguage: true });
  // Identity, not just equality: the shared frozen object itself is passed on.
  expect(calls[0].config).toBe(OCR_CONFIG);
});

/** A search page as the flow sees it: its field, its flag and what it showed. */
function page(sheetAnswer: (c: OcrCandidates) => string[] | undefined, field = '') {
  // The flow asks isShown again after its waits, so a test can close the page midway by changing
  // shown.
  const seen = { field, focused: false, recognizing: [] as boolean[], snacks: [] as string[], sheets: [] as OcrCandidates[], shown: true };
  const host: OcrHost = {
    isShown: () => seen.shown,
    setRecognizing: (on) => void seen.recognizing.push(on),
    showSnack: (m) => void seen.snacks.push(m),
    showPickSheet: async (c) => {
      seen.sheets.push(c);
      return sheetAnswer(c);
    },
    fieldText: () => seen.field,
    setFieldText: (t) => {
      seen.field = t;
      // Set only here, so focused staying false proves that the flow never wrote to the field.
      seen.focused = true;
    },
  };
  return { seen, host };
}

/**
 * The sheet is opened from a zero-delay timer after the flow has returned. Without this wait the
 * assertions would run before any sheet was recorded.
 */
const afterSheet = () => new Promise((r) => setTimeout(r, 5));
const PHOTO = new Uint8Array([7, 7, 7]);

async function run(answer: PickerAnswer, lines: string[] | { fails: string }, sheetAnswer: (c: OcrCandidates) => string[] | undefined, field = '') {
  const { picker, requests } = createMemoryImagePicker([answer]);
  const { recognizer, calls } = createMemoryTextRecognizer(() => lines);
  const { seen, host } = page(sheetAnswer, field);
  await createOcrFlow(host, { picker, recognizer }).pickImageAndRecognize('camera');
  await afterSheet();
  return { seen, requests, calls };
}

describe('the pick flow on the search page', () => {
  test('a one-word line is in both lists; ticked as a word it is appended once', async () => {
    const { seen, requests, calls } = await run(PHOTO, ['Hello'], (c) => [c.words[0]]);
    expect(requests).toEqual([{ source: 'camera', quality: undefined }]);
    // The recognizer gets the very array the picker returned, not a copy.
    expect(calls[0].imageBytes).toBe(PHOTO);
    expect(seen.sheets).toEqual([{ words: ['Hello'], sentences: ['Hello'] }]);
    expect(seen).toMatchObject({ field: 'Hello', focused: true, recognizing: [true, false], snacks: [] });
  });

  test('two words and a sentence go after the text with one space', async () => {
    const { seen } = await run(PHOTO, ['The policy was abandoned', 'after opposition'], () => ['abandoned', 'policy', 'after opposition'], 'look up');
    // The order is that of the sheet's answer; appending does not sort again.
    expect(seen.field).toBe('look up abandoned policy after opposition');
  });

  test.each([
    ['cancelled', () => undefined],
    ['confirmed with nothing', () => []],
  ])('a sheet %s leaves the field as it was', async (_n, answer) => {
    const { seen } = await run(PHOTO, ['some words'], answer, 'kept');
    // The flag is already back to false although nothing was picked, because recognition ends
    // before the sheet opens.
    expect(seen).toMatchObject({ field: 'kept', focused: false, recognizing: [true, false] });
  });

  test.each([
    ['a cancelled picker', 'cancel' as const, ['x'], []],
    ['a failing picker', { fails: '无法读取所选图片' }, ['x'], ['识别失败: 无法读取所选图片']],
    ['a failing recognizer', PHOTO, { fails: '识别引擎加载失败' }, ['识别失败: 识别引擎加载失败']],
    ['an empty recognition', PHOTO, [], [NO_TEXT_FOUND]],
    ['white space only', PHOTO, ['  \n \t'], [NO_TEXT_FOUND]],
  ])('%s clears recognizing and shows no sheet', async (_n, answer, lines, snacks) => {
    // The sheet would answer "x" if it were opened, so an empty field also shows that it was not.
    const { seen } = await run(answer, lines, () => ['x']);
    expect(seen).toMatchObject({ recognizing: [true, false], snacks, sheets: [], field: '' });
  });

  test('a page closed while the picture is recognised shows nothing and keeps its field', async () => {
    const { picker } = createMemoryImagePicker([PHOTO]);
    const { seen, host } = page(() => ['x'], 'kept');
    const recognizer = createMemoryTextRecognizer(() => {
      // Closes the page in the middle of recognition, after the flag went on and before the lines
      // come back.
      seen.shown = false;
      return ['words here'];
    }).recognizer;
    await createOcrFlow(host, { picker, recognizer }).pickImageAndRecognize('gallery');
    await afterSheet();
    // There is no false after the true: the flow does not touch the flag of a page that is gone.
    expect(seen).toMatchObject({ recognizing: [true], snacks: [], sheets: [], field: 'kept' });
  });
});
