/*
 * Checks how route names and raw arguments are resolved: which row and transition a name gets, and
 * what the argument readers return for good, partial and unusable input. Nothing is rendered, and
 * importing the table loads no screen, as each one is fetched only on preload or first render.
 */
import { describe, expect, test } from 'vitest';
import { generateRoute, routeKindFor, routeRowFor } from './routeTable';
import { readIntervalEditArguments, readNoteDetailArgument, readReviewArguments, readWordDetailArguments } from './routeArguments';
import { StudyMode } from '../study/core/studyMode';
import { Note } from '../notes/note';

describe('route table', () => {
  test('"/" yields no route; a name outside the table opens the sign-in page under its own name', () => {
    expect(generateRoute({ name: '/' })).toBeNull();
    const unknown = generateRoute({ name: '/nowhere', arguments: 1 })!;
    expect(routeRowFor('/nowhere').name).toBe('/login');
    // The settings keep the requested name and arguments, although the row that was found is the
    // sign-in one.
    expect(unknown.settings).toEqual({ name: '/nowhere', arguments: 1 });
    expect(unknown.kind).toBe('standard');
  });

  // Covers every name in the instant and fading sets, then a listed and an unlisted name that both
  // fall to the standard transition.
  test.each([
    ['/home', 'instant'],
    ['/search', 'instant'],
    ['/favorites', 'instant'],
    ['/settings', 'instant'],
    ['/adjust-plan', 'fade'],
    ['/interval-edit', 'fade'],
    ['/add-time', 'fade'],
    ['/review', 'standard'],
    ['/nowhere', 'standard'],
  ])('%s enters as %s', (name, kind) => {
    expect(routeKindFor(name)).toBe(kind);
  });

  // Empty texts count as missing, both bare and inside a map, and a number is neither text nor
  // map, so all of these end at the default word.
  test.each<[unknown, { word: string; inflection: string | null }]>([
    ['abate', { word: 'abate', inflection: null }],
    [{ word: 'went', inflection: 'go' }, { word: 'went', inflection: 'go' }],
    [{ word: '', inflection: '' }, { word: 'abandon', inflection: null }],
    [undefined, { word: 'abandon', inflection: null }],
    ['', { word: 'abandon', inflection: null }],
    [42, { word: 'abandon', inflection: null }],
  ])('/word-detail with %j', (args, expected) => {
    expect(readWordDetailArguments(args)).toEqual(expected);
  });

  test('defaults of /review, /interval-edit and /note-detail', () => {
    expect(readReviewArguments(undefined)).toEqual({ mode: StudyMode.mixed, newWordsTarget: null });
    expect(readReviewArguments({ mode: StudyMode.newOnly, newWordsTarget: 20 })).toEqual({ mode: StudyMode.newOnly, newWordsTarget: 20 });
    expect(readIntervalEditArguments(undefined)).toEqual({ stage: 1, interval: '1 天', isRound: false, totalRoundCount: 1 });
    // Defaults apply field by field: the given stage and isRound stay while the two absent fields
    // are filled in.
    expect(readIntervalEditArguments({ stage: 3, isRound: true })).toEqual({ stage: 3, interval: '1 天', isRound: true, totalRoundCount: 1 });
    const note = new Note('n1', 'word', 'abandon');
    // The very same instance must come back, not a copy; a plain object that merely has an id is
    // no Note and gives null.
    expect(readNoteDetailArgument(note)).toBe(note);
    expect(readNoteDetailArgument({ id: 'n1' })).toBeNull();
  });
});
