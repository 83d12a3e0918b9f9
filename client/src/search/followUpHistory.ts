import { MAX_ANSWER_LENGTH, MAX_HISTORY_PAIRS } from './aiLimits';

/** One chat row of the follow-up sheet. */
export interface FollowUpMessage {
  readonly isUser: boolean;
  readonly text: string;
  readonly isPending: boolean;
}

export interface HistoryPair {
  question: string;
  answer: string;
}


/** The answered questions of the rows, oldest first, the last ten of them, each answer no longer than the function takes. */
export function followUpHistory(messages: readonly FollowUpMessage[]): HistoryPair[] {
  const pairs: HistoryPair[] = [];
  let open: string | null = null;
  for (const m of messages) {
    if (m.isPending) continue;
    if (m.isUser) open = m.text;
    else if (open !== null) {
      pairs.push({ question: open, answer: m.text.slice(0, MAX_ANSWER_LENGTH) });
      open = null;
    }
  }
  return pairs.slice(-MAX_HISTORY_PAIRS);
}
