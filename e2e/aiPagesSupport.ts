import { createServer, type Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import { call, useServerAndBrowser, type TestServer } from './harness.js';
import { screen, signUpAndSignIn, type SignedUp } from './shellSupport.js';
import { testClientDist } from './testBuild.js';
import { topRoute } from './wordPagesSupport.js';

/** The client build with the test pages, shared with the other browser tests. */
export async function buildTestClient(): Promise<{ dir: string; remove(): void }> {
  return { dir: await testClientDist(), remove: () => {} };
}

/** An OpenAI-compatible chat endpoint of our own on loopback that answers what the test gives it. */
export async function startFakeChat(answer: (messages: { role: string; content: string }[]) => unknown): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const content = JSON.stringify(answer(JSON.parse(text).messages));
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as { port: number }).port}/v1`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/** The search tutorial counts as seen, so that it covers nothing. */
export async function skipSearchTutorial(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('has_shown_search_tutorial', 'true'));
}

/**
 * Book index reads fail, so that every text, a word of the book too, is offered to the AI (as
 * when the index cannot be read).
 */
export async function withoutSearchIndex(page: Page): Promise<void> {
  await page.route('**/*_index.txt', (route) => route.abort());
}

/** The search tab as the only route, reached from our test screen (main routes open by navigation only). */
export async function openSearchTab(page: Page, url: string): Promise<void> {
  await openSearchTestScreen(page, url);
  await page.getByRole('button', { name: '进入查询标签' }).click();
  await screen(page, '/search').waitFor();
}

export async function openSearchTestScreen(page: Page, url: string): Promise<void> {
  await page.goto(url + 'dev/search');
  await screen(page, '/dev/search').waitFor();
}

/** Types a text on the search page and takes the AI row to the sentence page or the dictionary page. */
export async function openAiPage(page: Page, kind: 'AI 解析' | 'AI 词典', text: string): Promise<void> {
  await topRoute(page).getByTestId('query-field').fill(text);
  await topRoute(page).getByTestId('ai-lookup-row').click();
  await topRoute(page).getByTestId(kind === 'AI 解析' ? 'screen:ai-sentence' : 'screen:ai-dictionary').waitFor();
}

/** The caller's notes as the server holds them, deleted ones left out. */
export async function storedNotes(base: string, token: string): Promise<Record<string, any>[]> {
  const res = await call(base, 'POST', '/v1/model/prod/rv_notes/list', { token, body: { filter: { where: {} }, pageSize: 200, pageNumber: 1 } });
  return (res.body.data?.records ?? []).filter((n: { deletedAt?: number | null }) => n.deletedAt === undefined || n.deletedAt === null);
}

/** For a test file: the test build served by a real server, one Chromium and a returning user with a book. */
export function useTestBuildServer(): { readonly browser: Browser; readonly server: TestServer; readonly user: SignedUp } {
  const shared = useServerAndBrowser({ testPages: true });
  const env = {
    get browser() {
      return shared.browser;
    },
    get server() {
      return shared.server;
    },
    user: undefined as unknown as SignedUp,
  };
  beforeAll(async () => {
    env.user = await signUpAndSignIn(shared.server.base, { userDocument: { selectedBookId: 'ky1t' } });
  });
  return env;
}
