/*
 * Checks the texts and the note built from a session question, and the order in which one word's
 * note writes run. The text and note cases start from one shared unanswered question and override
 * only the fields they are about, so a changed default shifts several expectations at once. The
 * queue test holds its first write open by hand to prove that the second waits.
 */
import { expect, it } from 'vitest';
import { sectionsOf } from '../../notes/note';
import { buildSessionNote, NoteWriteQueue, type SessionQuestion, sessionFeedbackText, sessionNoteSourceData } from './sessionNotes';

/**
 * Order matters: the cases pick answers by position, 0 for the right option and 1 for the wrong
 * one.
 */
const options = [
  { text: '放弃', isCorrect: true, explanation: '' },
  { text: '能力', isCorrect: false, explanation: '**ability**' },
];
/**
 * The spread comes last so that a case's fields replace the defaults.
 */
const q = (over: Partial<SessionQuestion>): SessionQuestion => ({ word: 'abandon', isReview: true, options, wrongOptionsMarkdown: '#### ❌ 能力', answered: false, lastAnswerCorrect: false, selectedOptionIndex: null, markedUnaware: false, ...over });

// In the 不认识 case no option index is set, so the selected text comes from markedUnaware alone. The
// right-answer case empties the markdown, and the explanation key must then be absent rather than
// blank.
it.each([
  ['before an answer', {}, { word: 'abandon', phase: 'review', correctOption: '放弃', options: ['放弃', '能力'], explanation: '#### ❌ 能力' }],
  ['after 不认识', { answered: true, markedUnaware: true, isReview: false }, { word: 'abandon', phase: 'new', correctOption: '放弃', options: ['放弃', '能力'], selectedOption: '不认识', isCorrect: false, explanation: '#### ❌ 能力' }],
  ['after a right answer', { answered: true, selectedOptionIndex: 0, lastAnswerCorrect: true, wrongOptionsMarkdown: '' }, { word: 'abandon', phase: 'review', correctOption: '放弃', options: ['放弃', '能力'], selectedOption: '放弃', isCorrect: true }],
])('source data %s', (_n, over, expected) => {
  const text = sessionNoteSourceData(q(over));
  // The keys are compared as a list because toEqual on objects ignores their order, and the fixed
  // order is part of what is tested.
  expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(expected));
  expect(JSON.parse(text)).toEqual(expected);
});

it('the note is one word quote whose source is the answer', () => {
  const note = buildSessionNote(q({ answered: true, selectedOptionIndex: 1 }), 'ky1t');
  expect(note).toMatchObject({ type: 'word', title: 'abandon', tags: ['收藏自学习'], sourceType: 'study_session', sourceRef: 'abandon', sourceBookId: 'ky1t', isPinned: false });
  expect(sectionsOf(note).quotes).toEqual([{ text: 'abandon', source: '能力', type: 'word' }]);
  // An unanswered question has no selected text, so the quote's source is null.
  expect(sectionsOf(buildSessionNote(q({}), 'ky1t')).quotes[0].source).toBeNull();
});

// With index 1 chosen, the wrong option carries the answer mark and the right one keeps its tick.
// Without options the correct answer falls back to the meanings and the option list is left out.
it.each([
  ['before an answer', {}, '单词: abandon\n阶段: 复习\n正确答案: 放弃\n选项:\n  • 放弃  [✓]\n  • 能力\n解释:\n#### ❌ 能力'],
  ['after a wrong answer', { answered: true, selectedOptionIndex: 1, wrongOptionsMarkdown: '' }, '单词: abandon\n阶段: 复习\n正确答案: 放弃\n我的回答: 能力\n选项:\n  • 放弃  [✓]\n  • 能力  [← 我的回答]'],
  ['without options', { options: [], wrongOptionsMarkdown: '', meanings: 'v. 放弃', isReview: false }, '单词: abandon\n阶段: 新词\n正确答案: v. 放弃'],
])('feedback text %s', (_n, over, text) => {
  expect(sessionFeedbackText(q(over))).toBe(text);
});

it("one word's writes run one after another", async () => {
  const queue = new NoteWriteQueue();
  const order: string[] = [];
  // Replaced once the first write starts; until then calling it does nothing.
  let release = () => {};
  const first = queue.run('a', () => new Promise<void>((r) => (release = () => (order.push('save'), r()))));
  const second = queue.run('a', async () => void order.push('refresh'));
  // The queue starts even a first write in a microtask, so this turn lets it run and set release.
  // Without it the placeholder would be called and the first write would never finish.
  await Promise.resolve();
  // The first write is still pending, so an entry here would mean that the second had overtaken
  // it.
  expect(order).toEqual([]);
  release();
  await Promise.all([first, second]);
  expect(order).toEqual(['save', 'refresh']);
});
