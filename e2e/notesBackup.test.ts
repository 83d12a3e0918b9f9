/*
 * Checks the notes backup from the click on the settings tile to the downloaded JSON file.
 * backupPage creates notes through the server's API, waits until the page has them in its local
 * store, and only then moves to the settings; backUp clicks the tile and reads the resulting file.
 * The tests cover a normal backup, an account with no notes, and a backup made offline, which
 * depends on that local copy.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { phoneContext } from './browser.js';
import { call, useServerAndBrowser } from './harness.js';
import { screen, seedStoredSession } from './shellSupport.js';
import { member, reopenSettings } from './settingsSupport.js';
import { shot, snack } from './accountsSupport.js';

// the backup entry is the settings screen's; our test pages (test builds only) count the
// stored notes and reach that screen until the home screen's tab bar does
const env = useServerAndBrowser({ testPages: true });

/**
 * The unpinned note comes first here, so a backup that kept creation order would not pass the
 * pinned-first check. The second note also fills the optional members, with nested data held as
 * JSON strings.
 */
const NOTES = [
  { type: 'word', title: 'abandon', tags: [], isPinned: false },
  {
    type: 'sentence',
    title: 'Time flies.',
    subTitle: '2019 英语一',
    tags: ['句子', '收藏自学习'],
    sections: '{"q":[{"t":"Time flies.","c":"sentence"}],"ins":["光阴似箭"]}',
    reviewState: '{"done":["w"]}',
    sourceType: 'lmz_sentence',
    sourceRef: 'Time flies.',
    sourceData: '{"translation":"时光飞逝"}',
    isPinned: true,
  },
];

/** A signed-in page of the backup entry, once the store holds the account's notes. */
async function backupPage(notes: object[]): Promise<Page> {
  const account = await member(env.server);
  for (const data of notes) {
    // Notes are created one after another with the account's own token, and a refused create fails
    // here rather than later as a wrong count.
    const created = await call(env.server.base, 'POST', '/v1/model/prod/rv_notes/create', { token: account.tokens.access_token, body: { data } });
    expect(created.status).toBe(200);
  }
  const context = await phoneContext(env.browser);
  await seedStoredSession(context, env.server.ctx.config.envId, account.tokens);
  // An init script runs before the page's own scripts on every navigation, so the flag is present
  // when the settings open.
  await context.addInitScript(() => localStorage.setItem('has_shown_settings_tutorial', 'true'));
  const page = await context.newPage();
  await page.goto(env.server.url + 'dev/notes');
  await screen(page, '/dev/notes').waitFor();
  // This wait proves the notes have reached the phone's store. Leaving earlier could let the
  // offline test start with nothing to back up.
  await expect.poll(() => page.getByTestId('stored-count').innerText()).toBe(`本机笔记 ${notes.length} 条`);
  await page.goto(env.server.url + 'dev/settings');
  await reopenSettings(page);
  return page;
}

async function backUp(page: Page): Promise<{ name: string; text: string; json: Record<string, any> }> {
  // Listening starts before the click; a download that began between the two steps would otherwise
  // be missed.
  const [download] = await Promise.all([page.waitForEvent('download') as Promise<Download>, page.getByTestId('backup-tile').click()]);
  const text = readFileSync((await download.path())!, 'utf8');
  return { name: download.suggestedFilename(), text, json: JSON.parse(text) };
}

/** The file's text with what differs from run to run (ids, times) put in brackets. */
const comparable = (text: string) => text.replace(/"_id": "[^"]+"/g, '"_id": "<id>"').replace(/"(createdAt|updatedAt|exportedAt)": \d+/g, '"$1": "<time>"');

/**
 * Rebuilds the expected file name from a time in milliseconds, in the phone's zone whatever zone
 * the test machine uses. For 0 it gives weizhou_notes_19700101_080000.json. The h23 cycle writes
 * midnight as 00, not 24.
 */
const nameAt = (ms: number) => {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(ms))
      .map((x) => [x.type, x.value]),
  );
  return `weizhou_notes_${p.year}${p.month}${p.day}_${p.hour}${p.minute}${p.second}.json`;
};

test('the backup is downloaded, named by the local time, and holds the notes pinned first', async () => {
  const page = await backupPage(NOTES);
  // a slow pull keeps the progress dialog up long enough to be seen
  await page.route(/\/v1\/model\/prod\/rv_notes\/list/, async (route) => {
    // The list request is held for 1.5 seconds and then passed on unchanged.
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  // Not awaited yet: the progress dialog has to be seen while the backup is still running.
  const backedUp = backUp(page);
  await page.getByTestId('backup-progress').waitFor();
  await shot(page, 'notes-backup-progress');
  const { name, text, json } = await backedUp;
  // The name is compared with the exportedAt inside the same file, so the test needs no clock of
  // its own and the two must agree to the second.
  expect(name).toBe(nameAt(json.exportedAt));
  // the text itself: members in their order, two-space indentation
  expect(comparable(text)).toBe(readFileSync(join(import.meta.dirname, 'golden', 'notes-backup.json'), 'utf8').trimEnd());
  await expect.poll(() => snack(page).innerText()).toBe('备份文件已生成，可在弹出的分享面板里选择存储位置');
  await expect.poll(() => page.getByTestId('backup-progress').count()).toBe(0);
  await shot(page, 'notes-backup-done');
  await page.context().close();
});

test('without notes nothing is downloaded and the page says so', async () => {
  const page = await backupPage([]);
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.getByTestId('backup-tile').click();
  // The message marks the end of the attempt; the download counter is read only after it, when a
  // stray download would have had time to show.
  await expect.poll(() => snack(page).innerText()).toBe('暂无可备份的笔记');
  await shot(page, 'notes-backup-empty');
  expect(downloads).toBe(0);
  await page.context().close();
});

test('with the server out of reach, the stored notes are backed up', async () => {
  const page = await backupPage(NOTES.slice(0, 1));
  // The connection is cut only now, because opening the pages and filling the local store both
  // need the server.
  await page.context().setOffline(true);
  const { json } = await backUp(page);
  expect([json.noteCount, json.notes[0].title]).toEqual([1, 'abandon']);
  await expect.poll(() => snack(page).innerText()).toBe('备份文件已生成，可在弹出的分享面板里选择存储位置');
  await page.context().close();
});
