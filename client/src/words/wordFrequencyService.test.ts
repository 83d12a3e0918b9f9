import { describe, expect, test } from 'vitest';
import { committedAssets } from './committedAssets';
import { chartYears, frequencyChartGeometry } from './frequencyChart';
import { parseWordFrequency, WordFrequencyService } from './wordFrequencyService';

const FREQUENCY_ASSET = 'assets/data/freq/ky1wf.txt';
// the generator's scrambling, written out here so that the test does not share the app's code
const scramble = (plain: string) => {
  const key = Buffer.from('weizhou-ky1wf!', 'utf8');
  const data = Buffer.from(plain, 'utf8');
  for (let i = 0; i < data.length; i++) data[i] ^= key[i % 14];
  return `${data.toString('base64')}\n`;
};
const serviceOver = (text: string | null) => {
  const assets = committedAssets(text === null ? {} : { [FREQUENCY_ASSET]: text });
  return { assets, service: new WordFrequencyService(assets.read) };
};
const years = (m: ReadonlyMap<number, number> | undefined) => (m ? Object.fromEntries(m) : m);

describe('parseWordFrequency', () => {
  test('quoted words, empty braces, blank lines, spaces around segments, repeated years and words', () => {
    const parsed = parseWordFrequency('"give up": {2019: 2, 2021: 1}\n\n  empty: {}  \nx: { 2020: 1 , ,2020: 4 }\nx: {2018: 1}\n"": {2019: 1}\n"a: {2019: 1}');
    expect(Object.fromEntries([...parsed].map(([w, m]) => [w, years(m)]))).toEqual({
      'give up': { 2019: 2, 2021: 1 },
      empty: {},
      x: { 2018: 1 },
      '': { 2019: 1 },
      '"a': { 2019: 1 },
    });
  });

  test.each([
    ['a line without braces', 'abandon 2019: 2', 'ky1wf 明文行格式异常: abandon 2019: 2'],
    ['a segment without ": "', 'abandon: {2019:2}', 'ky1wf 年份段格式异常: 2019:2'],
    ['a segment that starts with ": "', 'abandon: {: 2}', 'ky1wf 年份段格式异常: : 2'],
    ['a count that is no number', 'abandon: {2019: two}', 'ky1wf 年份段格式异常: 2019: two'],
  ])('%s fails', (_name, text, message) => expect(() => parseWordFrequency(text)).toThrow(message));
});

describe('WordFrequencyService', () => {
  test('a word is found by its stored form, with blanks around it, and in lower case; the range spans all years', async () => {
    const { service } = serviceOver(scramble('Britain: {2016: 1, 2024: 3}\nabandon: {2019: 2}'));
    expect(years(await service.wordFrequencyOf('Britain'))).toEqual({ 2016: 1, 2024: 3 });
    expect(years(await service.wordFrequencyOf('  Britain '))).toEqual({ 2016: 1, 2024: 3 });
    expect(years(await service.wordFrequencyOf('britain'))).toEqual({ 2016: 1, 2024: 3 });
    expect(await service.wordFrequencyOf('Abandon')).toBeUndefined();
    expect([service.minYear, service.maxYear]).toEqual([2016, 2024]);
  });

  test('panels created during the load share it, and the asset is read once', async () => {
    const { service, assets } = serviceOver(scramble('abandon: {2019: 2}'));
    const all = await Promise.all([service.wordFrequencyOf('abandon'), service.wordFrequencyOf('abandon'), service.ensureFrequencyLoaded()]);
    await service.wordFrequencyOf('abandon');
    expect(years(all[0])).toEqual({ 2019: 2 });
    expect(assets.reads.get(FREQUENCY_ASSET)).toBe(1);
  });

  test.each([
    ['a malformed line', scramble('abandon 2019'), 'ky1wf 明文行格式异常'],
    ['text that is not base64', '*not base64*', 'Invalid'],
    ['bytes that are not UTF-8', Buffer.from([0xff ^ 0x77, 0xfe ^ 0x65]).toString('base64'), 'utf-8'],
  ])('%s fails the load once, for good', async (_name, asset, message) => {
    const { service, assets } = serviceOver(asset);
    await expect(service.wordFrequencyOf('abandon')).rejects.toThrow(message);
    await expect(service.wordFrequencyOf('abandon')).rejects.toThrow(message);
    expect(assets.reads.get(FREQUENCY_ASSET)).toBe(1);
  });

  test('the committed file, counted from real papers only, holds no counts', async () => {
    const { service } = serviceOver(null);
    expect(await service.wordFrequencyOf('abandon')).toBeUndefined();
    expect([service.minYear, service.maxYear]).toEqual([undefined, undefined]);
  });
});

describe('the chart', () => {
  test('with counts 0, 3, 0 the guides stand at 3 and 2, and only the middle point is labelled', () => {
    const g = frequencyChartGeometry([0, 3, 0], 300, 104)!;
    expect(g.guides).toEqual([
      { value: 3, y: 16 },
      { value: 2, y: 100 - (2 / 3) * 84 },
    ]);
    expect(g.points.map((p) => [p.x, p.y])).toEqual([
      [50, 100],
      [150, 16],
      [250, 100],
    ]);
    expect(g.labelled.map((p) => p.count)).toEqual([3]);
  });

  test.each([
    ['a count of 1 has one guide', [1, 0], 1],
    ['no counts above 0: no guides, dots at the bottom', [0, 0, 0], 0],
  ])('%s', (_name, counts, guides) => {
    const g = frequencyChartGeometry(counts, 200, 100)!;
    expect(g.guides).toHaveLength(guides);
    if (guides === 0) expect(g.points.every((p) => p.y === 96)).toBe(true);
  });

  test.each([
    [[], 100, 100],
    [[1], 0, 100],
    [[1], 100, -1],
  ])('nothing is drawn for %j in %i × %i', (counts, width, height) => expect(frequencyChartGeometry(counts, width, height)).toBeNull());

  test('the axis is the whole range when known, else the word\'s own years', () => {
    expect(chartYears(new Map([[2020, 1]]), 2018, 2021)).toEqual([2018, 2019, 2020, 2021]);
    expect(chartYears(new Map([[2021, 1], [2019, 2]]), undefined, undefined)).toEqual([2019, 2021]);
  });
});
