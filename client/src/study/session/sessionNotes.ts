// What the session writes into a note, a feedback form and the word page's arguments.
import { Note, NoteType, withSections } from '../../notes/note';
import type { WordCard } from '../../words/dictionaryService';
import type { WordMemoryAids } from '../../words/memoryAids';
import { emptyWordAids } from '../../words/memorySheet';
import type { QuizOption } from '../quizQuestionService';
import { correctOptionOf } from './sessionAnswers';

export const SESSION_NOTE_TAG = '收藏自学习';

/** The question as the notes, the feedback and the word page see it. */
export interface SessionQuestion {
  word: string;
  isReview: boolean;
  options: readonly QuizOption[];
  wrongOptionsMarkdown: string;
  answered: boolean;
  lastAnswerCorrect: boolean;
  selectedOptionIndex: number | null;
  markedUnaware: boolean;
  meanings?: string | null;
}

export function selectedAnswerText(q: SessionQuestion): string | null {
  if (!q.answered) return null;
  if (q.markedUnaware) return '不认识';
  const i = q.selectedOptionIndex;
  return i !== null && i >= 0 && i < q.options.length ? q.options[i].text : null;
}

/** The JSON text of the question, its keys in a fixed order, each only when it has a value. */
export function sessionNoteSourceData(q: SessionQuestion): string {
  const out: Record<string, unknown> = { word: q.word, phase: q.isReview ? 'review' : 'new' };
  const correct = correctOptionOf(q.options);
  if (correct) out.correctOption = correct;
  if (q.options.length > 0) out.options = q.options.map((o) => o.text);
  const selected = selectedAnswerText(q);
  if (selected) {
    out.selectedOption = selected;
    out.isCorrect = q.lastAnswerCorrect;
  }
  if (q.wrongOptionsMarkdown) out.explanation = q.wrongOptionsMarkdown;
  return JSON.stringify(out);
}

export function buildSessionNote(q: SessionQuestion, bookId: string): Note {
  const selected = selectedAnswerText(q);
  const note = new Note(null, 'word', q.word, {
    tags: [SESSION_NOTE_TAG],
    sourceType: 'study_session',
    sourceRef: q.word,
    sourceBookId: bookId,
    sourceData: sessionNoteSourceData(q),
    isPinned: false,
  });
  return withSections(note, q.word, { quotes: [{ text: q.word, source: selected || null, type: NoteType.word }], triggers: [], insights: [], comments: [] });
}

/** The plain-text summary the feedback form carries. */
export function sessionFeedbackText(q: SessionQuestion): string {
  const lines = [`单词: ${q.word}`, `阶段: ${q.isReview ? '复习' : '新词'}`];
  const correct = q.options.length > 0 ? correctOptionOf(q.options) : (q.meanings ?? null);
  if (correct) lines.push(`正确答案: ${correct}`);
  const selected = selectedAnswerText(q);
  if (q.answered && selected) lines.push(`我的回答: ${selected}`);
  if (q.options.length > 0) {
    lines.push('选项:');
    q.options.forEach((o, i) => {
      const tags = [...(o.isCorrect ? ['✓'] : []), ...(q.answered && i === q.selectedOptionIndex ? ['← 我的回答'] : [])];
      lines.push(`  • ${o.text}${tags.length > 0 ? `  [${tags.join(' ')}]` : ''}`);
    });
  }
  if (q.wrongOptionsMarkdown) lines.push('解释:', q.wrongOptionsMarkdown);
  return lines.join('\n');
}

/** The arguments of "/word-study" for a word: its aids (or the placeholder) and its dictionary entry. */
export function wordStudyArguments(word: string, aids: WordMemoryAids | null | undefined, card: WordCard | undefined): Record<string, unknown> {
  const c = card as (WordCard & Record<string, string | undefined>) | undefined;
  return {
    word: aids ?? emptyWordAids(word),
    phonetic: c?.phonetic ?? null,
    meanings: c?.meanings ?? null,
    ...Object.fromEntries(['pastTense', 'thirdPerson', 'pastParticiple', 'presentParticiple', 'plural', 'comparative', 'superlative'].map((k) => [k, c?.[k] ?? null])),
  };
}

/**
 * One word's note writes run one after another: a refresh with the answer that starts while the
 * first save still runs waits for it, so the word ends with one note and that note carries the
 * answer.
 */
export class NoteWriteQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(word: string, write: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(word) ?? Promise.resolve();
    const next = previous.then(write, write);
    const tail = next.catch(() => {});
    this.tails.set(word, tail);
    void tail.then(() => {
      if (this.tails.get(word) === tail) this.tails.delete(word);
    });
    return next;
  }
}
