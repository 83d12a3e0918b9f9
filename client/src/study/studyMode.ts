/** How a study session fills its queue. */
export enum StudyMode {
  mixed = 'mixed',
  reviewOnly = 'reviewOnly',
  newOnly = 'newOnly',
  earlyReview = 'earlyReview',
}

export function isStudyMode(value: unknown): value is StudyMode {
  return typeof value === 'string' && (Object.values(StudyMode) as string[]).includes(value);
}
