/*
 * Checks how sentences are split into tokens, which sentence is offered for a word, and how the
 * last completed key is stored. The picking cases are a table run against the word "abandon". The
 * storage case uses in-memory preferences and injected user ids, so no account or device storage
 * is involved.
 */
import { expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences.memory';
import type { ExampleSentence } from '../quizQuestionService';
import { lastReviewSentenceKey, pickReviewSentence, ReviewSentenceStore, sentenceTokens } from './reviewSentence';

/**
 * Only the key varies, because picking looks at nothing else.
 */
const sentence = (key: string): ExampleSentence => ({ key, s: `${key} sentence`, t: '译文', words: [] });

it('splits a sentence on runs of white space without empty tokens', () => {
  expect(sentenceTokens('  They  had to\nabandon\t the car. ')).toEqual(['They', 'had', 'to', 'abandon', 'the', 'car.']);
});

// The word is matched without regard to case, but the last key is compared exactly: "Abandon" is
// still offered after "abandon" was completed.
it.each<[string, ExampleSentence[] | undefined, string | null, string | null]>([
  ['the word’s sentence', [sentence('other'), sentence('Abandon')], null, 'Abandon'],
  ['nothing once it was completed', [sentence('abandon')], 'abandon', null],
  ['the key compared in its exact case', [sentence('Abandon')], 'abandon', 'Abandon'],
  ['the next one of the word', [sentence('abandon'), sentence('ABANDON')], 'abandon', 'ABANDON'],
  ['nothing for sentences of other words', [sentence('ability')], null, null],
  ['nothing without sentences', undefined, null, null],
])('offers %s', (_name, list, last, picked) => {
  expect(pickReviewSentence(list, 'abandon', last)?.key ?? null).toBe(picked);
});

it('keeps the last completed key per user, and nothing without a user', async () => {
  // Shared by the stores built below, so one instance reads what another wrote.
  const backing = new Map<string, string>();
  const prefs = createMemoryPreferences(backing);
  const store = (user: string | null) => new ReviewSentenceStore({ userId: () => user, preferences: async () => prefs });
  await store('u1').saveLastReviewSentence('abandon');
  await store(null).saveLastReviewSentence('x');
  // Comparing the whole map also proves that the save without a user wrote no entry.
  expect([...backing]).toEqual([[lastReviewSentenceKey('u1'), 'abandon']]);
  expect(await store('u1').loadLastReviewSentence()).toBe('abandon');
  expect(await store('u2').loadLastReviewSentence()).toBeNull();
  expect(await store(null).loadLastReviewSentence()).toBeNull();
});
