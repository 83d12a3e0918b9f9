import { testClientDist } from './testBuild.js';
import { createServer, type Server } from 'node:http';
import type { Page } from 'playwright-core';
import { call } from './harness.js';
import { screen } from './shellSupport.js';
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

export async function openAiTestScreen(page: Page, url: string): Promise<void> {
  await page.goto(url + 'dev/ai');
  await screen(page, '/dev/ai').waitFor();
}

/** Pushes the sentence page or the dictionary page for a text from the test screen. */
export async function openAiPage(page: Page, kind: 'AI 解析' | 'AI 词典', text: string): Promise<void> {
  await page.getByTestId('dev-ai-text').fill(text);
  await page.getByRole('button', { name: kind, exact: true }).click();
  await topRoute(page).getByTestId(kind === 'AI 解析' ? 'screen:ai-sentence' : 'screen:ai-dictionary').waitFor();
}

/** The caller's notes as the server holds them, deleted ones left out. */
export async function storedNotes(base: string, token: string): Promise<Record<string, any>[]> {
  const res = await call(base, 'POST', '/v1/model/prod/rv_notes/list', { token, body: { filter: { where: {} }, pageSize: 200, pageNumber: 1 } });
  return (res.body.data?.records ?? []).filter((n: { deletedAt?: number | null }) => n.deletedAt === undefined || n.deletedAt === null);
}
