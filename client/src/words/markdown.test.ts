/*
 * Checks that Markdown marks and link targets vanish, lines and list items join with single
 * spaces, and raw HTML tags stay as text.
 */
import { expect, test } from 'vitest';
import { markdownPlainText } from './markdown';

test.each([
  ['**abandon** /əˈbændən/ v. 放弃', 'abandon /əˈbændən/ v. 放弃'],
  ['# 词根\n\n*ab-* 离开 + `bandon` 控制', '词根 ab- 离开 + bandon 控制'],
  ['- **v.** 放弃\n- **n.** 放任', 'v. 放弃 n. 放任'],
  ['un**believ**able  \n  [链接](https://example.com)', 'unbelievable 链接'],
  ['<b>粗体</b> 与 ~~删除~~', '<b>粗体</b> 与 删除'],
  ['', ''],
])('the one-line form of %j is %j', (markdown, plain) => {
  expect(markdownPlainText(markdown)).toBe(plain);
});
