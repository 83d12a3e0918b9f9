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

/** How a session studies its new words: as quiz questions, or in the scratch-reading view. */
export enum NewWordStudyMode {
  quiz = 'quiz',
  reading = 'reading',
}

export const NEW_WORD_STUDY_MODE_KEY = 'new_word_study_mode';

/** Only the exact text "quiz" is the quiz mode; anything else reads. */
export function parseNewWordStudyMode(text: string | null | undefined): NewWordStudyMode {
  return text === 'quiz' ? NewWordStudyMode.quiz : NewWordStudyMode.reading;
}
