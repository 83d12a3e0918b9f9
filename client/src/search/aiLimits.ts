// The AI function's fixed values, shared by the app and the server that answers it.
export const AI_FUNCTION = 'lmz';
export const AI_LANG = 'zh-hans';
/** largest word or sentence, and largest sentence of a follow-up, in UTF-16 units after trimming */
export const MAX_TEXT_LENGTH = 700;
export const MAX_QUESTION_LENGTH = 500;
/** earlier question–answer pairs sent with a follow-up */
export const MAX_HISTORY_PAIRS = 10;
/**
 * longest answer the function gives, and so the longest answer of a pair it takes back in the
 * history: one limit, so that no answer shown can make the next question fail
 */
export const MAX_ANSWER_LENGTH = 8000;
