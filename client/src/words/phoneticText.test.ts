/*
 * Checks that unlabelled readings share one pair of slashes, while readings that all carry labels
 * get their own pair after each label.
 */
import { expect, it } from 'vitest';
import { phoneticText } from './phoneticText';

it.each([
  ['əˈbændən', '英 /əˈbændən/'],
  ['ˈrekɔːd / riˈkɔːd', '英 /ˈrekɔːd / riˈkɔːd/'],
  ['n. ˈpreznt / v. priˈzent', '英 n. /ˈpreznt/ v. /priˈzent/'],
  ['n. adj. ˈkɒntent / v. kənˈtent', '英 n. adj. /ˈkɒntent/ v. /kənˈtent/'],
  ['n.（弓） bəu / v. n.（鞠躬） bau', '英 n.（弓） /bəu/ v. n.（鞠躬） /bau/'],
])('%s is shown as %s, the accent named', (pron, shown) => {
  expect(phoneticText(pron)).toBe(shown);
});
