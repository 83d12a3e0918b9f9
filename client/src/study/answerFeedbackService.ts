/** The answer-feedback switches (sounds and vibration); read once at start-up. */
export class AnswerFeedbackService {
  /** Never fails. */
  async loadFeedbackSettings(): Promise<void> {}
}

let instance: AnswerFeedbackService | null = null;
export function answerFeedbackService(): AnswerFeedbackService {
  return (instance ??= new AnswerFeedbackService());
}
