// npm run feedback -w tools -- <list [数量] | show <反馈 id> [--out <目录>] | reply <反馈 id> <回复内容>>
// The administrators' side of the feedback channel: read what users sent and answer it. Works on
// the same data directory (DATA_DIR, default ./data of the repository) or the PostgreSQL database
// of DATABASE_URL as the server, and may run while the server does.
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { loadConfig } from '../../server/src/config.js';
import { openStore } from '../../server/src/store/index.js';
import type { DocumentStore, Json, JsonObject, StoredDoc } from '../../server/src/store/types.js';
import { pathOfFileId } from '../../server/src/storage/objectPath.js';
import { appendFeedbackReply, FEEDBACK_MODEL } from '../../server/src/models/feedbackRules.js';

/**
 * Two levels above this file's directory, so the default data directory does not depend on where
 * the command is started.
 */
const repoRoot = resolve(import.meta.dirname, '..', '..');
/**
 * Documents asked for per scan; a shorter page is what ends the loop in listFeedback.
 */
const SCAN_PAGE = 500;

export interface FeedbackSummary {
  id: string;
  owner: string;
  /** the sender's account name, else nickname, else how they sign in; "账号已删除" when the account is gone */
  sender: string;
  /**
   * Milliseconds since the epoch, as when() expects.
   */
  createdAt: number;
  type: string;
  pageName: string;
  /**
   * The full text; printList shortens it for display.
   */
  content: string;
  replies: number;
  unreadReplies: number;
}

/**
 * Document data is untyped JSON, so a missing or non-string field reads as an empty string.
 */
const text = (v: Json | undefined): string => (typeof v === 'string' ? v : '');
/**
 * Anything but an array counts as no replies, and entries that are null, arrays or plain values
 * are dropped, so callers can read fields without further checks.
 */
const repliesOf = (data: JsonObject): JsonObject[] =>
  Array.isArray(data.adminResponses) ? data.adminResponses.filter((r): r is JsonObject => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];

async function senderOf(store: DocumentStore, uid: string): Promise<string> {
  const user = await store.getUser(uid);
  if (!user) return '账号已删除';
  // The ?? steps pass over null and undefined but not an empty string. With neither name set, the
  // provider keys are joined, and a user without providers gets a dash.
  return user.username ?? user.nickname ?? (Object.keys(user.providers).length > 0 ? `${Object.keys(user.providers).join('、')} 登录` : '—');
}

function summaryOf(doc: StoredDoc, sender: string): FeedbackSummary {
  // A reply counts as unread unless viewed is exactly true, so one without the field is unread
  // too.
  const replies = repliesOf(doc.data);
  return {
    id: doc.id,
    owner: doc.owner,
    sender,
    createdAt: doc.createdAt,
    type: text(doc.data.type) || 'other',
    pageName: text(doc.data.pageName),
    content: text(doc.data.content),
    replies: replies.length,
    unreadReplies: replies.filter((r) => r.viewed !== true).length,
  };
}

/** Every user's feedback, newest first. */
export async function listFeedback(store: DocumentStore, limit = 50): Promise<FeedbackSummary[]> {
  // The whole model is read before the limit applies, because the scan pages by id while the
  // listing is ordered by creation time.
  const all: StoredDoc[] = [];
  for (let after: string | undefined; ; ) {
    const page = await store.scanModel(FEEDBACK_MODEL, [], SCAN_PAGE, after);
    all.push(...page);
    // A full page may have more behind it. With exactly 500 documents a second scan comes back
    // empty and ends the loop here, before the next line would read the id of a last element that
    // does not exist.
    if (page.length < SCAN_PAGE) break;
    after = page[page.length - 1].id;
  }
  // Equal times fall back to descending id, which keeps the order stable between runs.
  all.sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1));
  const shown = all.slice(0, limit);
  const senders = new Map<string, string>();
  // Looks each owner up once, and only for the documents that are shown; the map is complete
  // before summaryOf reads it.
  for (const doc of shown) if (!senders.has(doc.owner)) senders.set(doc.owner, await senderOf(store, doc.owner));
  return shown.map((doc) => summaryOf(doc, senders.get(doc.owner)!));
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

/**
 * The name a stored screenshot is saved under: its place, its object name, and the extension of
 * the picture's real type (the app names every screenshot .png, photos included).
 */
export function screenshotFileName(index: number, path: string, contentType: string | null): string {
  // Only the last path segment is kept, so the file lands directly in the output directory. An
  // unknown or null type leaves the name as it is. Index 2 with feedback/u2/a.png and image/jpeg
  // gives 3-a.jpg.
  const name = basename(path);
  const ext = contentType ? EXTENSIONS[contentType] : undefined;
  return `${index + 1}-${ext ? `${name.replace(/\.[^.]*$/, '')}.${ext}` : name}`;
}

/**
 * A path is null when the file id does not resolve for this environment; contentType and bytes are
 * both null when no blob was found.
 */
export interface StoredScreenshot {
  fileId: string;
  path: string | null;
  contentType: string | null;
  bytes: Buffer | null;
}

/** One feedback document with the stored files its `imgs` name (null where a file is missing). */
export async function showFeedback(store: DocumentStore, envId: string, id: string): Promise<{ doc: StoredDoc; screenshots: StoredScreenshot[] } | null> {
  // The id is matched through a scan of the feedback model, so the id of a document of another
  // model is not found.
  const [doc] = await store.scanModel(FEEDBACK_MODEL, [{ field: '_id', op: '$eq', value: id }], 1);
  if (!doc) return null;
  // Non-string entries are dropped before numbering, so a screenshot's number is its place among
  // the string ids.
  const ids = Array.isArray(doc.data.imgs) ? doc.data.imgs.filter((v): v is string => typeof v === 'string') : [];
  // Promise.all keeps the order of ids, whichever blob arrives first, and printOne numbers the
  // files by it.
  const screenshots = await Promise.all(
    ids.map(async (fileId) => {
      const path = pathOfFileId(envId, fileId)?.path ?? null;
      const blob = path ? await store.getBlob(path) : null;
      return { fileId, path, contentType: blob?.row.contentType ?? null, bytes: blob?.bytes ?? null };
    }),
  );
  return { doc, screenshots };
}


/**
 * UTC, cut to whole seconds: 1000 becomes 1970-01-01 00:00:01.
 */
const when = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
/**
 * Collapses line breaks and runs of blanks so an entry stays on one line. Spreading the string
 * counts code points, so the cut cannot split a surrogate pair; the ellipsis comes on top of max.
 */
const oneLine = (s: string, max: number) => {
  const flat = s.replace(/\s+/g, ' ').trim();
  return [...flat].length > max ? `${[...flat].slice(0, max).join('')}…` : flat;
};

function printList(items: FeedbackSummary[]): void {
  if (items.length === 0) console.log('还没有反馈。');
  for (const f of items) {
    // An unread count of 0 is falsy and selects the "all read" wording.
    const state = f.replies === 0 ? '未回复' : `${f.replies} 条回复${f.unreadReplies ? `，${f.unreadReplies} 条未读` : '，均已读'}`;
    console.log(`${when(f.createdAt)}  ${f.id}  [${f.type}] ${f.pageName}  （${state}）`);
    console.log(`    来自 ${f.sender}（用户 ${f.owner}）`);
    console.log(`    ${oneLine(f.content, 60)}`);
  }
}

/**
 * Prints the document and, given an output directory, writes each screenshot that was found there
 * while listing it.
 */
function printOne(found: NonNullable<Awaited<ReturnType<typeof showFeedback>>>, outDir: string | null): void {
  const { doc, screenshots } = found;
  const d = doc.data;
  console.log(`反馈 ${doc.id}（用户 ${doc.owner}，${when(doc.createdAt)} UTC）`);
  console.log(`类型：${text(d.type) || 'other'}    页面：${text(d.pageName) || '—'}${text(d.prevFeedback) ? `    追问自：${text(d.prevFeedback)}` : ''}`);
  console.log(`内容：\n${text(d.content)}`);
  if (text(d.sourceData)) console.log(`附带的题目信息：\n${text(d.sourceData)}`);
  console.log(`截图：${screenshots.length === 0 ? '无' : ''}`);
  if (outDir) mkdirSync(outDir, { recursive: true });
  screenshots.forEach((s, i) => {
    // A missing file still takes its number, so the printed list and the saved names agree.
    if (!s.bytes || !s.path) {
      console.log(`  ${i + 1}. ${s.fileId}（文件不存在）`);
      return;
    }
    const saved = outDir ? join(outDir, screenshotFileName(i, s.path, s.contentType)) : null;
    if (saved) writeFileSync(saved, s.bytes);
    console.log(`  ${i + 1}. ${s.path}  ${s.contentType}  ${s.bytes.length} 字节${saved ? `  → ${saved}` : ''}`);
  });
  const replies = repliesOf(d);
  console.log(`官方回复：${replies.length === 0 ? '无' : ''}`);
  for (const r of replies) {
    const at = typeof r.at === 'number' ? when(r.at) : '—';
    console.log(`  [${r.viewed === true ? '已读' : '未读'}] ${at}  ${text(r.content)}`);
  }
}

const USAGE = '用法：npm run feedback -w tools -- list [数量] | show <反馈 id> [--out <目录>] | reply <反馈 id> <回复内容>';

/**
 * Returns the exit code instead of ending the process: 0 when done, 1 when no feedback has the id,
 * 2 for wrong arguments. Errors from the store pass through to the caller.
 */
export async function runFeedbackCommand(args: string[], store: DocumentStore, envId: string): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'list') {
    // Text that is no number becomes NaN and fails the integer check, as do 0 and 2.5.
    const limit = rest[0] === undefined ? 50 : Number(rest[0]);
    if (!Number.isInteger(limit) || limit < 1) {
      console.error('数量必须是正整数');
      return 2;
    }
    printList(await listFeedback(store, limit));
    return 0;
  }
  if (command === 'show' && rest[0]) {
    // The id sits at position 0, so a real option is found at 1 or later and an absent one gives
    // -1. Without a directory after it, nothing is saved.
    const at = rest.indexOf('--out');
    const found = await showFeedback(store, envId, rest[0]);
    if (!found) {
      console.error(`没有 id 为 ${rest[0]} 的反馈`);
      return 1;
    }
    printOne(found, at > 0 && rest[at + 1] ? rest[at + 1] : null);
    return 0;
  }
  // A reply of blanks alone does not match here and ends at the usage text, before
  // appendFeedbackReply would reject it. The words are joined, so the text needs no quotes in the
  // shell.
  if (command === 'reply' && rest[0] && rest.slice(1).join(' ').trim()) {
    const reply = await appendFeedbackReply(store, rest[0], rest.slice(1).join(' '), Date.now);
    if (!reply) {
      console.error(`没有 id 为 ${rest[0]} 的反馈`);
      return 1;
    }
    console.log(`已回复反馈 ${rest[0]}（回复 id ${reply.id}）`);
    return 0;
  }
  console.error(USAGE);
  return 2;
}

// True when this module is the script being run; the tests import it without opening a store.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const config = loadConfig({ dataDir: process.env.DATA_DIR ?? join(repoRoot, 'data') });
  const store = await openStore(config);
  try {
    // Sets the exit code rather than calling process.exit, so the finally block can still close
    // the store.
    process.exitCode = await runFeedbackCommand(process.argv.slice(2), store, config.envId);
  } catch (err) {
    console.error(`操作失败：${(err as Error).message}`);
    process.exitCode = 1;
  } finally {
    await store.close();
  }
}
