import { expect, it } from 'vitest';
import type { WordGroupDetail } from './memoryAids';
import { chainItems, groupTitle, hintsOf, imageNamesOf } from './wordGroupLayout';

const detail = (over: Partial<WordGroupDetail>): WordGroupDetail => ({ id: 'g', missing: false, words: [], roots: [], ...over });
const aids = (word: string, mh?: string, found = true) => ({ word, found, mh, roots: [] });

it.each([
  [{ name: 'und- 家族' }, 'und- 家族'],
  [{ group: { rootIds: ['und', 'abund'] } }, 'und abund 相关词汇'],
  [{ words: [aids('abound')] }, 'abound'],
  [{ words: [aids('abound'), aids('')] }, 'abound'],
  [{ words: [aids('abound'), aids('abundant')] }, 'abound 和 abundant'],
  [{ words: [aids('a'), aids('b'), aids('c')] }, 'a 和 b 等'],
  [{}, '分组学习'],
])('title of %j', (over, title) => {
  expect(groupTitle(detail(over))).toBe(title);
});

it('numbers the words through subgroups, keeps interpretations and skips other items', () => {
  const items = chainItems(['a', { interpret: '解释' }, { subgroup: { leading: 'L', list: ['b', 'c'] } }, 7, 'd']);
  expect(items).toEqual([
    { kind: 'word', word: 'a', number: 1 },
    { kind: 'interpret', text: '解释' },
    { kind: 'subgroup', leading: 'L', items: [{ kind: 'word', word: 'b', number: 2 }, { kind: 'word', word: 'c', number: 3 }], trailing: null },
    { kind: 'word', word: 'd', number: 4 },
  ]);
});

it('takes pictures from one name or the texts of a list, and hints only of found words', () => {
  expect([imageNamesOf('a.png'), imageNamesOf(['a.png', 3, 'b.png']), imageNamesOf(5)]).toEqual([['a.png'], ['a.png', 'b.png'], []]);
  expect(hintsOf([aids('Go', 'x'), aids('go', 'y'), aids('lost', 'z', false)])).toEqual(new Map([['go', 'y']]));
});
