/** A memory-chain member's place in today's study. */
export enum GroupStudyTodayType {
  review = 'review',
  newWord = 'newWord',
  finished = 'finished',
}

/** A word's answer in this session; `none` means not answered. */
export enum GroupStudyAnswerResult {
  correct = 'correct',
  wrong = 'wrong',
  skipped = 'skipped',
  none = 'none',
}

export interface GroupMemberStatus {
  readonly todayType: GroupStudyTodayType;
  readonly answerResult: GroupStudyAnswerResult;
}
