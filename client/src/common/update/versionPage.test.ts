/*
 * Pins how the version page is read: single fields first, then a whole page, then the address
 * rule. The rejection cases each alter or drop one line of a valid base page, so a null result
 * points at that field.
 */
import { describe, expect, test } from 'vitest';
import { isSecureOrLoopback, parseVersionPage, readPageField, unescapeHtml } from './versionPage';

const H = 'ab'.repeat(32);
const page = (lines: string[]) => lines.join('\n');
const base = ['v=1.4.0', 'c=27', 'u=https://example.com/pkg/reedvane-1.4.0.apk', `h=${H}`];

describe('version page', () => {
  test('fields are read at a line start or after ">", first match wins, trimmed', () => {
    const html = '<p>v=1.4.0 </p>\n<br>c=27\nu=https://example.com/a?x=1&amp;y=2\nn=修复 &lt;问题&gt;\nv=9.9.9';
    // A value runs to the end of its line, so the closing tag stays in; the later v=9.9.9 loses to
    // the first match.
    expect(readPageField(html, 'v')).toBe('1.4.0 </p>');
    expect(readPageField(html, 'c')).toBe('27');
    // The x=1 inside the address follows "?", not a line start or ">", so it is no field.
    expect(readPageField(html, 'x')).toBeNull();
    expect(unescapeHtml('&amp;lt; &quot;a&quot; &#39;b&#39;')).toBe('< "a" \'b\'');
  });

  test('a complete page gives the version; notes and force are optional', () => {
    expect(parseVersionPage(page([...base, 'n=修复 &amp; 改进', 'f=1']))).toEqual({
      versionName: '1.4.0',
      versionCode: 27,
      url: 'https://example.com/pkg/reedvane-1.4.0.apk',
      notes: '修复 & 改进',
      force: true,
      sha256: H,
    });
    const plain = parseVersionPage(page(base))!;
    expect([plain.notes, plain.force]).toEqual(['', false]);
    expect(parseVersionPage(page([...base, 'f=0']))!.force).toBe(false);
    // The leftover tag brings "<", "/" and ">" into the version name, which the file name pattern
    // refuses.
    expect(parseVersionPage(page([...base.slice(1), 'v=1.4.0</p>']))).toBeNull();
  });

  test.each([
    ['no v', base.filter((l) => !l.startsWith('v='))],
    ['c not a number', base.map((l) => (l.startsWith('c=') ? 'c=27a' : l))],
    ['no u', base.filter((l) => !l.startsWith('u='))],
    ['no h', base.filter((l) => !l.startsWith('h='))],
    ['h not SHA-256 hex', base.map((l) => (l.startsWith('h=') ? 'h=abc' : l))],
    ['plain HTTP to another host', base.map((l) => (l.startsWith('u=') ? 'u=http://example.com/a.apk' : l))],
    ['a version name that is no plain file name', base.map((l) => (l.startsWith('v=') ? 'v=../../x' : l))],
    ['a version name with a slash once unescaped', base.map((l) => (l.startsWith('v=') ? 'v=1.0&#39;/x' : l))],
  ])('rejected: %s', (_why, lines) => {
    expect(parseVersionPage(page(lines))).toBeNull();
  });

  test.each([
    ['https://example.com/x', true],
    ['http://127.0.0.1:8080/x', true],
    ['http://weizhou.localhost:8080/x', true],
    ['http://localhost/x', true],
    ['http://[::1]/x', true],
    ['http://example.com/x', false],
    ['http://localhost.example.com/x', false],
    ['ftp://example.com/x', false],
    ['not a url', false],
  ])('%s secure or loopback: %s', (url, ok) => {
    // The host pattern is anchored at both ends, so localhost.example.com fails although it begins
    // with localhost.
    expect(isSecureOrLoopback(url)).toBe(ok);
  });
});
