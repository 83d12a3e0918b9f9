/**
 * The exam-frequency asset: lines "word: {2019: 2, 2021: 1}", XORed with a fixed 14-byte key and
 * written as base64. The app holds the same key.
 */
export const FREQUENCY_KEY = 'weizhou-ky1wf!';

/**
 * Words go in code-unit order and years ascending, so equal counts give the same text whatever
 * order the maps were filled in.
 */
export function frequencyText(counts: ReadonlyMap<string, ReadonlyMap<number, number>>): string {
  const words = [...counts.keys()].sort();
  return words
    .map((word) => {
      const years = [...counts.get(word)!.entries()].sort(([a], [b]) => a - b);
      // Letters, apostrophes and hyphens stay bare; a word like "a lot of" is quoted because of
      // its spaces.
      const name = /^[A-Za-z][A-Za-z'-]*$/.test(word) ? word : `"${word}"`;
      return `${name}: {${years.map(([y, n]) => `${y}: ${n}`).join(', ')}}`;
    })
    .join('\n');
}

export function scrambleFrequency(plain: string, key = FREQUENCY_KEY): string {
  const keyBytes = Buffer.from(key, 'utf8');
  // The length is counted in bytes, since the loop below steps through the key with i % 14.
  if (keyBytes.length !== 14) throw new Error('频次密钥必须是 14 个字节');
  const data = Buffer.from(plain, 'utf8');
  for (let i = 0; i < data.length; i++) data[i] ^= keyBytes[i % 14];
  return data.toString('base64');
}

/**
 * XOR with the same key undoes itself. The fatal decoder throws on bytes that are not UTF-8.
 */
export function unscrambleFrequency(asset: string, key = FREQUENCY_KEY): string {
  const keyBytes = Buffer.from(key, 'utf8');
  const data = Buffer.from(asset.trim(), 'base64');
  for (let i = 0; i < data.length; i++) data[i] ^= keyBytes[i % 14];
  return new TextDecoder('utf-8', { fatal: true }).decode(data);
}
