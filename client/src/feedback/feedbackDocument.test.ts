/*
 * Table-driven checks of the pure feedback rules: replies, dates, the submitted document and
 * pictures. Each table row gives a title, an input and the expected result, so a new case is one
 * more row. Nothing here touches a network or storage, and the clock value and random part are
 * passed in as plain arguments, so the expectations do not drift with the time of the run.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../cloud/json';
import { buildFeedbackDocument, feedbackImagePath, feedbackTypeOf, hasUnviewedReply, isRecentFeedbackCheck, MAX_SCREENSHOT_BYTES, RECENT_CHECK_MS, screenshotProblem } from './feedbackDocument';
import { formatFeedbackDate } from './feedbackDate';

// Only a strict `true` in `viewed` counts as seen, so the text 'true' and a missing flag both
// leave a reply unread. Anything that is not a list of maps yields no replies and therefore false.
describe('hasUnviewedReply', () => {
  it.each<[string, JsonObject, boolean]>([
    ['no replies field', {}, false],
    ['replies that are not a list', { adminResponses: { content: 'x' } }, false],
    ['an empty list', { adminResponses: [] }, false],
    ['only viewed replies', { adminResponses: [{ content: 'a', viewed: true }, { content: 'b', viewed: true }] }, false],
    ['one reply without viewed', { adminResponses: [{ content: 'a', viewed: true }, { content: 'b' }] }, true],
    ['viewed as text is unread', { adminResponses: [{ content: 'a', viewed: 'true' }] }, true],
    ['items that are not maps are skipped', { adminResponses: ['已回复', 3, null] }, false],
  ])('%s', (_, doc, expected) => expect(hasUnviewedReply(doc)).toBe(expected));
});

// The limit itself is outside the window because the comparison is strict: 2 h 59 min is
// 10,740,000 ms and recent, while 10,800,000 ms is not. A future time gives a negative age, which
// is below the limit too.
describe('the three-hour rule', () => {
  const now = 1_800_000_000_000;
  it.each<[string, number, boolean]>([
    ['2 h 59 min old', now - (3 * 60 - 1) * 60_000, true],
    ['exactly 10 800 000 ms old', now - RECENT_CHECK_MS, false],
    ['a day old', now - 86_400_000, false],
    ['a time in the future', now + 60_000, true],
  ])('%s', (_, at, recent) => expect(isRecentFeedbackCheck(at, now)).toBe(recent));
});

describe('formatFeedbackDate', () => {
  // Built from local parts, so the expected day holds in whatever time zone the tests run.
  const instant = new Date(2024, 2, 7, 9, 30).getTime();
  // The boundary rows start from absolute instants whose calendar day depends on the machine's
  // zone, so their expectation is computed locally instead of written out.
  const localDay = (ms: number) => {
    const d = new Date(ms);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // 10^12 is not above the threshold, so it is multiplied to 10^15 ms, which a JavaScript Date can
  // still hold; one more is taken as milliseconds unchanged.
  it.each<[string, unknown, string]>([
    ['milliseconds', instant, '2024-03-07'],
    ['seconds of the same instant', Math.floor(instant / 1000), '2024-03-07'],
    ['exactly 10^12 is seconds', 1e12, localDay(1e15)],
    ['just above 10^12 is milliseconds', 1e12 + 1, localDay(1e12 + 1)],
    ['an ISO text in UTC gives its UTC date', '2024-03-07T23:30:00Z', '2024-03-07'],
    ['an ISO text with an offset gives the date it states', '2024-03-08T01:00:00+08:00', '2024-03-08'],
    ['a text that is no date', '昨天', '—'],
    ['missing', undefined, '—'],
    ['a fraction', 1700000000.5, '—'],
  ])('%s', (_, value, expected) => expect(formatFeedbackDate(value as never)).toBe(expected));
});

describe('the submitted document', () => {
  const base = { pageName: '我的反馈', type: 'suggestion' as const, imgs: [] };
  it.each<[string, Parameters<typeof buildFeedbackDocument>[0], JsonObject]>([
    ['trimmed content, no imgs without screenshots', { ...base, content: '  卡住了 \n' }, { pageName: '我的反馈', type: 'suggestion', content: '卡住了' }],
    ['an empty prevFeedback and a blank sourceData are left out', { ...base, content: 'x', prevFeedback: '', sourceData: ' \n ' }, { pageName: '我的反馈', type: 'suggestion', content: 'x' }],
    [
      'a follow-up, screenshots in order, trimmed sourceData',
      { ...base, content: 'x', prevFeedback: 'f1', sourceData: ' 单词：abandon ', imgs: ['cloud://a', 'cloud://b'] },
      { pageName: '我的反馈', type: 'suggestion', content: 'x', prevFeedback: 'f1', imgs: ['cloud://a', 'cloud://b'], sourceData: '单词：abandon' },
    ],
  ])('%s', (_, draft, expected) => expect(buildFeedbackDocument(draft)).toEqual(expected));

  it('reads a missing or unknown type as other and names screenshots apart within one millisecond', () => {
    expect([undefined, 'praise', 'bug'].map((t) => feedbackTypeOf(t).label)).toEqual(['其他', '其他', '问题反馈']);
    expect(feedbackImagePath('u1', 1700000000000, '0a1b2c3d')).toBe('feedback/u1/1700000000000-0a1b2c3d.png');
  });
});

describe('a picture added to the form', () => {
  // Only the eight signature bytes are set and the rest stays zero, which is enough because the
  // check reads no further than the header. A size below 8 would make `set` throw.
  const png = (size: number) => {
    const bytes = new Uint8Array(size);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    return bytes;
  };
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]);
  // The four zero characters fill the size field at bytes 4 to 7, putting WEBP at offset 8 where
  // the check looks for it.
  const webp = new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ');
  it.each<[string, Uint8Array, string | null]>([
    ['a PNG at the server\'s limit', png(MAX_SCREENSHOT_BYTES), null],
    ['a PNG one byte over it', png(MAX_SCREENSHOT_BYTES + 1), '图片过大'],
    ['a JPEG', jpeg, null],
    ['a WebP', webp, null],
    ['text with a picture name', new TextEncoder().encode('not a picture'), '图片格式不支持'],
    ['nothing at all', new Uint8Array(0), '图片格式不支持'],
  ])('%s', (_, bytes, problem) => expect(screenshotProblem(bytes)).toBe(problem));
});
