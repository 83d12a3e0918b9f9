import { debugLog } from '../cloud/log';
import { cloudApp, type CloudApp } from '../cloud/cloudApp';
import type { JsonObject } from '../cloud/json';
import { navigatorKey } from '../app/appGlobals';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { showAppDialog, useRouteActions } from '../common/dialogs';
import { showSnack } from '../common/snackBar';
import { ensureWordLists, getCurrentBookId } from '../words/currentBook';
import { buildReviewIndexToRoundDayGap, DEFAULT_REVIEW_INTERVALS, reviewIntervalToJson } from '../study/core/reviewIntervals';
import type { ScreenContext } from './completer';
import { deploymentSettings } from '../app/deploymentSettings';
import { DEFAULT_DAILY_WORDS, idFilter, ownerFilter, resultError, USER_MODEL, userService, type UserService } from './userService';

export enum LoginCheckResult {
  newUser = 'newUser',
  existingUser = 'existingUser',
  pendingDeletion = 'pendingDeletion',
  error = 'error',
}
export const loginCheckResultText = (r: LoginCheckResult) => `_LoginCheckResult.${r}`;

export type LoginProvider = 'wx_open' | 'douyin' | 'password';

/** The first document of a new user, with its keys in the order the backend receives them. */
export function initialUserDocument(provider: LoginProvider, now: number, bookId: string | null): JsonObject {
  const items = DEFAULT_REVIEW_INTERVALS.map(reviewIntervalToJson);
  return {
    authProvider: provider,
    lastLoginProvider: provider,
    lastLoginAt: now,
    deviceType: 'android',
    selectedBookId: bookId,
    cs: bookId === null ? {} : { [bookId]: { targetDate: 2027, dailyWordsCount: DEFAULT_DAILY_WORDS } },
    reminders: {
      items: [
        { time: [7, 30], enable: true },
        { time: [19, 0], enable: true },
      ],
    },
    reviewIntervals: { items, reviewIndexToRoundDayGap: buildReviewIndexToRoundDayGap(items) },
  };
}

export interface PostLoginDeps {
  app: () => CloudApp;
  users: () => UserService;
  now: () => number;
  showDeletionPendingDialog: () => Promise<void>;
  refreshProgress: () => Promise<void>;
}

const defaults: PostLoginDeps = {
  app: cloudApp,
  users: userService,
  now: Date.now,
  showDeletionPendingDialog: () => showDeletionPendingDialog(),
  refreshProgress: async () => {
    await ensureWordLists();
    const { ProgressService } = await import('../study/core/progressService');
    await new ProgressService().refreshProgressCounts(getCurrentBookId());
    // this user's answers kept on the device from before go now
    void import('../study/core/answerOutbox').then(({ answerOutbox }) => answerOutbox().start()).catch(() => {});
  },
};

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Makes sure the signed-in user has a user document. A find that fails says nothing about
 * whether the document exists, so it ends the check as an error: creating one then would give
 * the user a second document.
 */
export async function checkUserDocAfterLogin(ctx: ScreenContext, uid: string, provider: LoginProvider, deps: PostLoginDeps = defaults): Promise<LoginCheckResult> {
  if (uid === '') return LoginCheckResult.error;
  const models = deps.app().models;
  try {
    const found = await models.modelFindOne(USER_MODEL, ownerFilter(uid));
    if (found.code) throw resultError(found.code, found.message);
    const record = found.record;
    if (!record || Object.keys(record).length === 0) {
      const created = await models.modelCreate(USER_MODEL, initialUserDocument(provider, deps.now(), getCurrentBookId()));
      if (created.code) throw resultError(created.code, created.message);
      return LoginCheckResult.newUser;
    }

    const nickname = text(record.nickname);
    const avatar = text(record.avatarUrl);
    if (nickname || avatar) {
      try {
        const auth = deps.app().auth;
        await auth.updateUser({ ...(nickname ? { nickName: nickname } : {}), ...(avatar ? { avatarUrl: avatar } : {}) });
        await auth.refreshUser();
      } catch (e) {
        debugLog(`[PostLogin] 还原昵称/头像失败: ${String(e)}`);
      }
    }

    if (record.pendingDeletionAt !== undefined && record.pendingDeletionAt !== null) return LoginCheckResult.pendingDeletion;

    try {
      const id = text(record._id) ?? '';
      const updated = await models.modelUpdate(USER_MODEL, idFilter(id), { lastLoginProvider: provider, lastLoginAt: deps.now(), deviceType: 'android' });
      if (updated.code) debugLog(`[PostLogin] 记录登录方式失败: (${updated.code}) ${updated.message ?? ''}`);
    } catch (e) {
      debugLog(`[PostLogin] 记录登录方式失败: ${String(e)}`);
    }
    return LoginCheckResult.existingUser;
  } catch (e) {
    if (ctx.mounted()) showSnack(`初始配置创建失败: ${String(e)}\n请截图本错误。`, 10_000);
    return LoginCheckResult.error;
  }
}

/** Every sign-in ends here: the route to open next, or none (stay where you are). */
export async function finishLogin(ctx: ScreenContext, uid: string, provider: LoginProvider, deps: PostLoginDeps = defaults): Promise<string | null> {
  const result = await checkUserDocAfterLogin(ctx, uid, provider, deps);
  if (result === LoginCheckResult.pendingDeletion) {
    if (ctx.mounted()) await deps.showDeletionPendingDialog();
    await deps.app().auth.signOut();
    if (ctx.mounted()) void navigatorKey.currentState?.pushNamedAndRemoveAll('/login');
    return null;
  }
  try {
    await deps.users().initUserDoc();
    await deps.refreshProgress();
  } catch {
    /* the sign-in stands; the data loads again later */
  }
  if (result === LoginCheckResult.newUser) return '/onboarding/year';
  if (result === LoginCheckResult.existingUser) return '/home';
  return null;
}

const PROVIDERS: readonly LoginProvider[] = ['wx_open', 'douyin', 'password'];

/**
 * Start-up with a restored session whose user has no document: a post-login check that failed
 * (a passing network error) left the session stored, and without this nothing would create
 * the document again. Runs the check before the first screen; answers the first route it
 * calls for, or null to keep the chosen one. A failure shows the check's own snack bar once
 * the view is up, and the session stays, as after a sign-in. A document that turns out to
 * await deletion is cached, so that start-up signs the session out as it does for any such.
 */
export async function checkUserDocAtStartup(deps: PostLoginDeps = defaults): Promise<string | null> {
  const users = deps.users();
  if (!users.documentMissing || users.userId === null) return null;
  const user = deps.app().httpClient.session?.user;
  const provider = PROVIDERS.find((p) => p === user?.appMetadata?.provider) ?? 'password';
  const result = await checkUserDocAfterLogin({ mounted: () => true }, users.userId, provider, deps);
  if (result === LoginCheckResult.error) return null;
  await users.initUserDoc();
  return result === LoginCheckResult.newUser ? '/onboarding/year' : null;
}

function DeletionPendingDialog() {
  const { closeDialog } = useRouteActions();
  const email = deploymentSettings.supportEmail();
  return (
    <div role="dialog" aria-label="账号注销中" style={{ width: w(300), background: '#1F2937', borderRadius: r(16), padding: `${h(24)} ${w(20)} ${h(12)}` }}>
      <div style={{ fontSize: sp(18), fontWeight: 700, color: palette.white, marginBottom: h(12) }}>账号注销中</div>
      <div style={{ fontSize: sp(14), lineHeight: 1.6, color: withOpacity(palette.white, 0.8), whiteSpace: 'pre-wrap' }}>
        {`该账号正在注销中，暂时无法登录。\n\n如需取消注销申请，请联系管理员${email ? `：\n${email}` : '。'}`}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: h(12) }}>
        <button type="button" onClick={closeDialog} style={{ border: 'none', background: 'none', color: palette.accent, fontSize: sp(15), fontWeight: 600, padding: `${h(8)} ${w(12)}`, cursor: 'pointer' }}>
          我知道了
        </button>
      </div>
    </div>
  );
}

/** The deletion notice; a tap outside does not close it. */
export async function showDeletionPendingDialog(): Promise<void> {
  await showAppDialog(() => <DeletionPendingDialog />, { barrierDismissible: false, name: 'deletion-pending' });
}
