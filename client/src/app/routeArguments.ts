/*
 * Turns the untyped arguments of a route into the typed values its screen expects. Each reader
 * checks the fields it knows and puts a default, null or undefined in place of what does not fit,
 * so wrong arguments never throw here. The route table calls these readers when it generates a
 * route, before the screen renders.
 */
import { isStudyMode, StudyMode } from '../study/core/studyMode';
import { Note } from '../notes/note';

/** Route arguments with several values arrive as a map with text keys. */
export type ArgumentMap = Record<string, unknown>;

/**
 * Only plain object literals pass: arrays, class instances such as a Note and objects without a
 * prototype are refused.
 */
export function isArgumentMap(value: unknown): value is ArgumentMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}

const isNonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
/**
 * Rejects 2.5, NaN and the text "20", but lets zero and negative numbers through; no range is
 * checked here.
 */
const isWholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export interface ReviewArguments {
  mode: StudyMode;
  newWordsTarget: number | null;
}

export function readReviewArguments(args: unknown): ReviewArguments {
  // An empty map sends every field to its default, so absent and malformed arguments take the same
  // path.
  const map = isArgumentMap(args) ? args : {};
  return {
    mode: isStudyMode(map.mode) ? map.mode : StudyMode.mixed,
    newWordsTarget: isWholeNumber(map.newWordsTarget) ? map.newWordsTarget : null,
  };
}

export interface WordDetailArguments {
  word: string;
  inflection: string | null;
}

const DEFAULT_WORD = 'abandon';

export function readWordDetailArguments(args: unknown): WordDetailArguments {
  // A bare text is the word itself; an empty one falls through to the default at the end.
  if (isNonEmptyText(args)) return { word: args, inflection: null };
  if (isArgumentMap(args)) {
    return {
      word: isNonEmptyText(args.word) ? args.word : DEFAULT_WORD,
      inflection: isNonEmptyText(args.inflection) ? args.inflection : null,
    };
  }
  return { word: DEFAULT_WORD, inflection: null };
}

export interface IntervalEditArguments {
  stage: number;
  interval: string;
  isRound: boolean;
  totalRoundCount: number;
}

export function readIntervalEditArguments(args: unknown): IntervalEditArguments {
  const map = isArgumentMap(args) ? args : {};
  return {
    stage: isWholeNumber(map.stage) ? map.stage : 1,
    interval: typeof map.interval === 'string' ? map.interval : '1 天',
    isRound: typeof map.isRound === 'boolean' ? map.isRound : false,
    totalRoundCount: isWholeNumber(map.totalRoundCount) ? map.totalRoundCount : 1,
  };
}

/** Anything but a note opens the editor on a new note. */
export function readNoteDetailArgument(args: unknown): Note | null {
  return args instanceof Note ? args : null;
}

export interface GroupStudyArguments {
  group: unknown;
  focusWord: string | null;
}

export function readGroupStudyArguments(args: unknown): GroupStudyArguments {
  const map = isArgumentMap(args) ? args : {};
  // The group is handed on unchecked, hence its unknown type; an empty focusWord is kept, unlike
  // the empty texts of word-detail.
  return { group: map.group, focusWord: typeof map.focusWord === 'string' ? map.focusWord : null };
}

const WORD_STUDY_TEXT_KEYS = ['phonetic', 'meanings', 'pastTense', 'thirdPerson', 'pastParticiple', 'presentParticiple', 'plural', 'comparative', 'superlative'] as const;

/**
 * The optional keys come from the list above, so adding a name there extends both this type and
 * the copying loop.
 */
export type WordStudyArguments = { word: unknown; onlyInParentBook: false; inflection: null } & Partial<Record<(typeof WORD_STUDY_TEXT_KEYS)[number], string>>;

export function readWordStudyArguments(args: unknown): WordStudyArguments {
  const map = isArgumentMap(args) ? args : {};
  const out: WordStudyArguments = { word: map.word, onlyInParentBook: false, inflection: null };
  // A key without a text value is left out altogether rather than set to null or undefined.
  for (const k of WORD_STUDY_TEXT_KEYS) if (typeof map[k] === 'string') out[k] = map[k] as string;
  return out;
}
