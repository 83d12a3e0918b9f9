/*
 * Runs the post-login check, at sign-in and at start-up, against a test server. The app and the
 * user service are real; the clock, the deletion notice and the progress refresh are replaced. All
 * cases share one server, so each signs in through signedIn and the recorded requests are reset
 * before the step whose traffic is examined. The cases look at the returned route or outcome as
 * well as at the requests sent, the session and the snack bar.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudApp } from '../cloud/cloudApp';
import { type CloudTestServer, signedInApp, startCloudTestServer } from '../cloud/serverHarness';
import { snackBarHost } from '../common/snackBar';
import { checkUserDocAfterLogin, checkUserDocAtStartup, finishLogin, LoginCheckResult, type PostLoginDeps } from './postLogin';
import { UserService } from './userService';

let t: CloudTestServer;
beforeAll(async () => {
  t = await startCloudTestServer();
});
afterAll(() => t.close());

const mounted = { mounted: () => true };

async function signedIn() {
  const app = await signedInApp(t);
  const users = new UserService({ app: () => app });
  let notices = 0;
  const deps: PostLoginDeps = {
    app: () => app,
    users: () => users,
    now: () => 1_700_000_000_000,
    showDeletionPendingDialog: async () => {
      notices++;
    },
    refreshProgress: async () => {},
  };
  // notices is returned as a function because the counter changes later; the plain number would
  // stay at 0.
  return { app, users, deps, uid: app.httpClient.session!.user!.id!, notices: () => notices };
}

const userDoc = async (app: CloudApp) => (await app.models.modelFindOne('rv_users', { where: {} })).record;

describe('after sign-in', () => {
  it('a first sign-in creates one initial document and goes to onboarding; the next one goes home', async () => {
    const { app, users, deps, uid } = await signedIn();
    t.reset();
    expect(await finishLogin(mounted, uid, 'wx_open', deps)).toBe('/onboarding/year');
    const [create] = t.seen.filter((r) => r.path.endsWith('/rv_users/create'));
    // Comparing the key list as an array checks the order as well as the names, which
    // initialUserDocument promises to the backend.
    expect(Object.keys((create.body as { data: object }).data)).toEqual(['authProvider', 'lastLoginProvider', 'lastLoginAt', 'deviceType', 'selectedBookId', 'cs', 'reminders', 'reviewIntervals']);
    expect(users.documentId).toEqual(expect.any(String));

    // Signing in with another provider shows which fields move: authProvider keeps the first one,
    // lastLoginProvider follows the latest, and the create count stays at 1.
    expect(await finishLogin(mounted, uid, 'douyin', deps)).toBe('/home');
    expect(await userDoc(app)).toMatchObject({ authProvider: 'wx_open', lastLoginProvider: 'douyin', deviceType: 'android' });
    expect(t.count('/v1/model/prod/rv_users/create')).toBe(1);
  });

  it('brings the remembered nickname back into the profile', async () => {
    const { app, deps, uid } = await signedIn();
    await app.models.modelCreate('rv_users', { nickname: '小舟' });
    t.reset();
    expect(await checkUserDocAfterLogin(mounted, uid, 'password', deps)).toBe(LoginCheckResult.existingUser);
    // The stored document has no avatar, so the request must carry the nickname alone.
    expect(t.seen.find((r) => r.path === '/auth/v1/user/basic/edit')?.body).toEqual({ nickname: '小舟' });
    expect(app.httpClient.session?.user?.userMetadata?.nickName).toBe('小舟');
  });

  it('an account waiting for deletion is shown the notice and signed out, and the sign-in is not recorded', async () => {
    const { app, deps, uid, notices } = await signedIn();
    // The value 1 is enough, since the check tests only whether the field is set and compares no
    // dates.
    await app.models.modelCreate('rv_users', { pendingDeletionAt: 1 });
    t.reset();
    expect(await finishLogin(mounted, uid, 'password', deps)).toBeNull();
    expect(notices()).toBe(1);
    expect(app.httpClient.session).toBeNull();
    // The pending outcome returns before the step that records the provider and time, hence no
    // update.
    expect(t.count('/v1/model/prod/rv_users/update')).toBe(0);
  });

  it('a failed find ends with the error outcome and its message, and creates nothing', async () => {
    const { deps, uid } = await signedIn();
    t.tap(async (req, reply) => {
      // Only the find is answered with an error; other requests fall through to the server, so a
      // create would be seen and counted.
      if (req.url.includes('/rv_users/get')) return reply.status(500).send({ code: 'internal_error', message: '服务器内部错误' });
    });
    expect(await finishLogin(mounted, uid, 'password', deps)).toBeNull();
    expect(t.count('/v1/model/prod/rv_users/create')).toBe(0);
    expect(snackBarHost.snapshot()).toMatchObject({ message: '初始配置创建失败: Error: (internal_error) 服务器内部错误\n请截图本错误。', durationMs: 10_000 });
    t.reset();
  });

  it('an empty user id is an error without any request', async () => {
    const { deps } = await signedIn();
    t.reset();
    expect(await checkUserDocAfterLogin(mounted, '', 'password', deps)).toBe(LoginCheckResult.error);
    expect(t.seen).toHaveLength(0);
  });
});

describe('at start-up with a stored session', () => {
  it('a user left without a document by a failed check gets it and opens onboarding; a failure keeps the session', async () => {
    const { app, users, deps } = await signedIn();
    // With no document stored yet, this sets documentMissing, without which checkUserDocAtStartup
    // returns null straight away.
    await users.initUserDoc();
    expect(users.documentMissing).toBe(true);
    t.tap(async (req, reply) => {
      // Only the create fails here: the find still succeeds with no record, which is what leads
      // the check to the creation.
      if (req.url.includes('/rv_users/create')) return reply.status(503).send({ code: 'unavailable', message: '服务暂不可用' });
    });
    expect(await checkUserDocAtStartup(deps)).toBeNull();
    // Null alone would also mean that nothing had to be done, so the snack bar is what proves the
    // failure was met.
    expect(snackBarHost.snapshot()?.message).toBe('初始配置创建失败: Error: (unavailable) 服务暂不可用\n请截图本错误。');
    expect(app.httpClient.session).not.toBeNull();
    t.tap(null);

    expect(await checkUserDocAtStartup(deps)).toBe('/onboarding/year');
    expect(users.documentId).toEqual(expect.any(String));
    expect(users.documentMissing).toBe(false);
    // with the document in place, the next start-up leaves it be
    await users.initUserDoc();
    t.reset();
    expect(await checkUserDocAtStartup(deps)).toBeNull();
    // documentMissing is now false, so the check ends before its first request.
    expect(t.seen).toHaveLength(0);
  });
});
