/*
 * Checks the merge of exam senses with ECDICT's on a one-word list, then reads the real table to
 * see that chosen words show a given sense early in the right line.
 */
import { expect, it } from 'vitest';
import { EXAM_SENSES, parseExamSenses, withExamSenses } from './examSenses.js';

it('puts the exam senses first, keeps the source\'s others after them, and drops the archaic and the jargon', () => {
  const list = parseExamSenses('address\tvt. 处理, 称呼; n. 地址 ! 举止, 灵巧, 求爱\n');
  // 称呼 stands in both vt. lines and is printed once; 寻址 goes because its line has no part of
  // speech.
  expect(withExamSenses('address', 'n. 住址, 演说, 举止, 灵巧, 求爱\nvt. 发表(演说或讲话), 对付, 称呼\n地址, 寻址', list)).toBe(
    'vt. 处理, 称呼, 发表(演说或讲话), 对付\nn. 地址, 住址, 演说',
  );
  expect(withExamSenses('other', 'n. 一', list)).toBe('n. 一');
});

it.each([
  ['figure', 'n.', '人物'],
  ['account', 'n.', '账户'],
  ['discipline', 'n.', '学科'],
  ['board', 'n.', '董事会'],
  ['cover', 'vt.', '报道'],
  ['count', 'vi.', '重要'],
  ['bear', 'vt.', '承担'],
  ['address', 'vt.', '处理'],
  ['laptop', 'n.', '笔记本电脑'],
  ['click', 'vt.', '点击(鼠标)'],
  ['despite', 'prep.', '尽管'],
  ['substantial', 'adj.', '大量的'],
  ['somewhat', 'adv.', '稍微'],
  ['commitment', 'n.', '承诺'],
])('the reviewed list gives %s its exam sense (%s %s) among the first', (word, pos, sense) => {
  // The space belongs to the prefix, so the slice below cuts the label and that space.
  const line = EXAM_SENSES.get(word)!.lines.find((l) => l.startsWith(`${pos} `))!;
  expect(line.slice(pos.length + 1).split(', ').slice(0, 4)).toContain(sense);
});
