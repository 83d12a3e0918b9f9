import { userService } from '../../accounts/userService';
import { obtainPreferences, type PreferenceStore } from '../../platform/preferences';
import type { ExampleSentence } from '../quizQuestionService';

export const lastReviewSentenceKey = (userId: string): string => `last_review_sentence_${userId}`;

/** The sentence's tokens: split on runs of white space, no empty pieces. */
export const sentenceTokens = (sentence: string): string[] => sentence.split(/\s+/).filter((t) => t !== '');

/** The first sentence keyed by the word that is not the one last completed. */
export function pickReviewSentence(sentences: readonly ExampleSentence[] | undefined, word: string, lastKey: string | null): ExampleSentence | null {
  const w = word.toLowerCase();
  return sentences?.find((s) => s.key.toLowerCase() === w && s.key !== lastKey) ?? null;
}

export interface ReviewSentenceDeps {
  userId: () => string | null;
  preferences: () => Promise<PreferenceStore>;
}

const defaultDeps: ReviewSentenceDeps = {
  userId: () => userService().currentUserId(),
  preferences: obtainPreferences,
};

/** The key of the last sentence whose "回顾" the user completed, one per user. */
export class ReviewSentenceStore {
  private readonly deps: ReviewSentenceDeps;

  constructor(deps: Partial<ReviewSentenceDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  async loadLastReviewSentence(): Promise<string | null> {
    try {
      const uid = this.deps.userId();
      if (uid === null) return null;
      return await (await this.deps.preferences()).getString(lastReviewSentenceKey(uid));
    } catch {
      return null;
    }
  }

  /** A failed write is ignored. */
  async saveLastReviewSentence(key: string): Promise<void> {
    try {
      const uid = this.deps.userId();
      if (uid === null) return;
      await (await this.deps.preferences()).setString(lastReviewSentenceKey(uid), key);
    } catch {
      /* the sentence is offered again */
    }
  }
}
