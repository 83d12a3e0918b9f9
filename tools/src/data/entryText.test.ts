/*
 * Runs the entry-text helpers on short ECDICT-like strings: raw meanings go through the formatter,
 * exchange codes through the parser, and already formatted meanings through the gloss and
 * part-of-speech readers, which work line by line.
 */
import { describe, expect, it } from 'vitest';
import { formatMeaning, glossesByPos, parseExchange, partsOfSpeech, shortGloss } from './entryText.js';

describe('entry texts', () => {
  // In the sixth row the unlabelled first line counts as ordinary, so the [计] line beside it is
  // left out; the second row has nothing but a [计] line and keeps it.
  it.each([
    ['n. 苹果, 家伙\n[医] 苹果', 'n. 苹果, 家伙'],
    ['[计] 数据库', '数据库'],
    ['a. 好的\nn. 好处\na. 优良的, 好的', 'adj. 好的, 优良的\nn. 好处'],
    ['n. *星号_下划线 [the ~]', 'n. ＊星号＿下划线 ［the ~］'],
    ['run的过去式', 'run的过去式'],
    ['第一个字母 A; 一个\nart. [计] 累加器, 加法器', '第一个字母 A, 一个'],
    ['vt. 剽窃；偷窃；vi. 窃取；[棒球]偷垒；n. [口]偷窃', 'vt. 剽窃, 偷窃\nvi. 窃取, 偷垒\nn. 偷窃'],
    ['', ''],
  ])('meaning %j → %j', (raw, want) => expect(formatMeaning(raw)).toBe(want));

  it('swaps ECDICT p and d into the past tense and past participle keys and finds the lemma', () => {
    expect(parseExchange('i:going/p:went/d:gone/3:goes')).toEqual({ forms: { i: 'going', d: 'went', p: 'gone', td: 'goes' } });
    expect(parseExchange('0:go/1:p').lemma).toBe('go');
    // "bad value" holds a space, which FORM rejects, so s stays unset.
    expect(parseExchange('s:bad value/r:better').forms).toEqual({ r: 'better' });
  });

  it('a gloss is the first senses without their part of speech', () => {
    expect(shortGloss('vt. 放弃, 抛弃, 遗弃\nn. 放任', 2)).toBe('放弃，抛弃');
    expect(shortGloss('adj. 好的')).toBe('好的');
    expect(partsOfSpeech('vt. 放弃\nn. 放任\nadj. 好的')).toBe('vna');
    // a base word is glossed by the sense its derivation uses: superior-ity is 上级的, not 长者
    expect(glossesByPos('n. 长者, 占优势的人, 上级\nadj. 上级的, 出众的')).toEqual({ n: '长者，占优势的人，上级', a: '上级的，出众的' });
  });
});
