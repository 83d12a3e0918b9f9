/*
 * Runs the shared sheet cases against the in-memory sheet and against the web sheet over a faked
 * browser, then tests the web sheet's own branches. The setups translate a user choice into each
 * realisation's terms and bring deliveries to one shape, with blobs read back as text. The later
 * tests vary the browser functions handed to the web sheet to steer it into its download fallback,
 * and look at the data it passes to the browser.
 */
import { describe, expect, test } from 'vitest';
import type { SharedFile } from './share';
import { shareCases, type ShareSetup } from './share.cases';
import { createMemoryShareSheet } from './share.memory';
import { createWebShareSheet, type WebShareEnv } from './share.web';

const texts = (files: readonly { name: string; blob: Blob }[], subject?: string) => Promise.all(files.map(async (f) => ({ name: f.name, text: await f.blob.text(), subject })));

const memorySetup: ShareSetup = (choice) => {
  const sheet = createMemoryShareSheet(() => choice);
  // Deliveries are read when `received` is called, so it must come after the share; `flat` merges
  // the per-share lists into one list of files.
  return { sheet, received: async () => (await Promise.all(sheet.delivered.map((d) => texts(d.files, d.subject)))).flat() };
};

/** A browser that shares files; the user's choice decides how its sheet returns. */
const webSetup: ShareSetup = (choice) => {
  const got: { name: string; blob: Blob; subject?: string }[] = [];
  const env: WebShareEnv = {
    canShare: (data) => (data.files?.length ?? 0) > 0,
    share: async (data) => {
      // The web sheet tells the two refusals apart by error name: AbortError resolves as a closed
      // sheet, while DataError is rethrown and fails the share.
      if (choice === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
      if (choice === 'break') throw new DOMException('Permission denied', 'DataError');
      for (const f of data.files ?? []) got.push({ name: f.name, blob: f, subject: data.title });
    },
    // Throwing here makes an unwanted fall back to the download reject the share, which fails the
    // pick and dismiss cases.
    download: () => {
      throw new Error('no download expected');
    },
  };
  return { sheet: createWebShareSheet(env), received: async () => (await Promise.all(got.map((g) => texts([g], g.subject)))).flat() };
};

// the web sheet's download road is taken in Chromium by the notes backup (e2e/notesBackup.test.ts)
describe.each([
  ['memory', memorySetup],
  ['web', webSetup],
])('share sheet: %s', (_name, setup) => {
  test.each(shareCases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    await expect(c.run(setup)).resolves.toBeUndefined();
  });
});

describe('the web sheet without file sharing', () => {
  const file: SharedFile = { blob: new Blob(['{}']), name: 'a.json' };
  test.each([
    ['no Web Share at all', {}],
    ['files it cannot share', { share: async () => {}, canShare: () => false }],
    ['a sheet refused for want of a fresh tap', { share: async () => Promise.reject(new DOMException('', 'NotAllowedError')), canShare: () => true }],
  ])('%s: the file goes to the download', async (_name, partial: Partial<WebShareEnv>) => {
    const downloads: string[] = [];
    // `push` returns the new length, so the comparison both records the name and answers true,
    // which the sheet reads as a started download.
    await createWebShareSheet({ ...partial, download: (_b, name) => downloads.push(name) > 0 }).shareFiles([file]);
    expect(downloads).toEqual(['a.json']);
  });

  test('a download that cannot start fails the share', async () => {
    // With no `share` function the sheet goes straight to the download, whose false becomes an
    // error naming the file.
    await expect(createWebShareSheet({ download: () => false }).shareFiles([file])).rejects.toThrow('无法保存文件：a.json');
  });
});

test('the message travels beside the files to the web sheet', async () => {
  const seen: ShareData[] = [];
  // The download answers false, so straying into the fallback would reject instead of passing
  // unnoticed.
  const sheet = createWebShareSheet({ canShare: () => true, share: async (data) => void seen.push(data), download: () => false });
  await sheet.shareFiles([{ blob: new Blob(['png'], { type: 'image/png' }), name: 'heatmap_share_20260307_090503.png' }], { text: '我的词汇学习热力图 · 苇舟背书' });
  expect(seen.map((d) => [d.text, d.files?.[0].name, d.files?.[0].type])).toEqual([['我的词汇学习热力图 · 苇舟背书', 'heatmap_share_20260307_090503.png', 'image/png']]);
});
