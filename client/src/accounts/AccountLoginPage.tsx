/*
 * Signs in with an account and password, and registers the account when the sign-in error suggests
 * it is unknown. The page checks that both fields are filled and calls loginWithAccount, which
 * goes from sign-in to sign-up and a second sign-in if needed. Both ways end in deps.finish, whose
 * answer is the route to open, if there is one. The requests can outlast the page, so
 * ctx.mounted() is asked before a message or a route change.
 */
import { useRef, useState } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { navigatorKey } from '../app/appGlobals';
import { useRouteActions } from '../common/dialogs';
import { showSnack } from '../common/snackBar';
import { CircularProgress } from '../common/CircularProgress';
import { cloudApp, type CloudApp } from '../cloud/cloudApp';
import { BackArrowIcon } from './accountIcons';
import type { ScreenContext } from './completer';
import { finishLogin } from './postLogin';
import { useScreenContext } from './useScreenContext';

const SNACK_MS = 4000;
/** How the backend says the account does not exist, or the password does not match it. */
const UNKNOWN_OR_WRONG = ['no such user', 'user not found', 'account not exist', 'not exist', 'invalid_username_or_password'];
/**
 * Compared with sign-up errors only. "exist" is also part of "not exist" in the list above, so
 * merging the lists would make an unknown account look like a taken one.
 */
const TAKEN = ['exist', 'been registered'];

/**
 * What the login flow reaches outside itself, passed in as one object so that a caller can replace
 * the backend, the follow-up, the messages and the navigation together.
 */
export interface AccountLoginDeps {
  /**
   * A function and not a client, so the client is looked up when a request is made and not when
   * this module loads.
   */
  app: () => CloudApp;
  /**
   * Answers the route to open next; with an empty answer the flow opens nothing itself.
   */
  finish: typeof finishLogin;
  say: (message: string) => void;
  open: (route: string) => void;
}

const defaults: AccountLoginDeps = {
  app: cloudApp,
  finish: finishLogin,
  say: (message) => showSnack(message, SNACK_MS),
  open: (route) => void navigatorKey.currentState?.replaceNamed(route),
};

/**
 * Handles no error itself: a refused sign-in and a failing follow-up both reach the caller, which
 * decides from the text whether to register.
 */
async function signInAndFinish(ctx: ScreenContext, account: string, password: string, deps: AccountLoginDeps): Promise<void> {
  const result = await deps.app().auth.signInWithPassword({ username: account, password });
  // The call reports a refusal in its result, so it is thrown here to share one catch with errors
  // that were thrown.
  if (result.error) throw result.error;
  // The id is taken from the user, else from the session's user; if both lack it, the follow-up
  // gets an empty string.
  const uid = result.data?.user?.id ?? result.data?.session?.user?.id ?? '';
  const route = await deps.finish(ctx, uid, 'password');
  if (route && ctx.mounted()) deps.open(route);
}

/**
 * Sign-in with account and password, registering an unknown account on the spot. Which of the
 * two happened is read from the backend's error texts, so a wrong password for an existing
 * account shows as "用户名或密码不正确" after the registration is refused.
 */
export async function loginWithAccount(ctx: ScreenContext, accountText: string, password: string, deps: AccountLoginDeps = defaults): Promise<void> {
  // Only the account is trimmed: " ann " is sent as "ann", while spaces in the password are kept
  // as typed.
  const account = accountText.trim();
  try {
    await signInAndFinish(ctx, account, password, deps);
    return;
  } catch (e) {
    // Lower-cased before the comparison, so the entries of both lists must be lower case to match.
    const m = String(e).toLowerCase();
    // Other errors must not lead to a registration: "network timeout" contains none of the texts,
    // so it is shown as a failed login and the flow ends here.
    if (!UNKNOWN_OR_WRONG.some((t) => m.includes(t))) {
      if (ctx.mounted()) deps.say(`登录失败: ${String(e)}`);
      return;
    }
  }
  try {
    // An account with "@" is registered as an email address, one without it as a phone number. The
    // sign-ins send either form as username.
    const registered = await deps.app().auth.signUp(account.includes('@') ? { email: account, password } : { phone: account, password });
    if (registered.error) throw registered.error;
    // The session comes from a sign-in of its own, so what follows does not depend on the sign-up
    // having returned one.
    const signedIn = await deps.app().auth.signInWithPassword({ username: account, password });
    if (signedIn.error) throw signedIn.error;
    if (ctx.mounted()) deps.say('注册成功！');
    const uid = signedIn.data?.user?.id ?? signedIn.data?.session?.user?.id ?? '';
    const route = await deps.finish(ctx, uid, 'password');
    if (route && ctx.mounted()) deps.open(route);
  } catch (f) {
    if (!ctx.mounted()) return;
    const m = String(f).toLowerCase();
    // For an existing account with a wrong password, the sign-in fails with
    // "invalid_username_or_password", then the sign-up with a text such as "user already exists".
    // That contains "exist", so the password message is shown and not a failed registration.
    deps.say(TAKEN.some((t) => m.includes(t)) ? '用户名或密码不正确' : `注册失败: ${String(f)}`);
  }
}

/**
 * Holds no text of its own: the page owns the value and gets each change through onChange. The
 * secret flag switches both the masking and the browser's autofill hint.
 */
function Field({ hint, value, onChange, secret, testId }: { hint: string; value: string; onChange: (v: string) => void; secret?: boolean; testId: string }) {
  return (
    <div style={{ background: withOpacity(palette.white, 0.05), borderRadius: r(16), border: `1px solid ${withOpacity(palette.white, 0.1)}` }}>
      <input
        data-testid={testId}
        type={secret ? 'password' : 'text'}
        value={value}
        placeholder={hint}
        autoComplete={secret ? 'current-password' : 'username'}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
        className="account-field"
        style={{ width: '100%', background: 'transparent', border: 'none', outline: 'none', color: palette.white, fontSize: sp(15), padding: `${h(16)} ${w(20)}` }}
      />
    </div>
  );
}

/** "/account-login": reached only by its route name, for the test environment. */
export default function AccountLoginPage() {
  const ctx = useScreenContext();
  const { popRoute } = useRouteActions();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Blocks a second submit before the disabled button has been rendered; two runs at once could
  // both try to register the same account.
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    // Checked before the guard is set, since this early return does not pass the finally that
    // clears it.
    if (account === '' || password === '') {
      showSnack('请输入账号和密码', SNACK_MS);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await loginWithAccount(ctx, account, password);
    } finally {
      running.current = false;
      // The ref is cleared in either case, but the state is touched only while the page is still
      // there, as a successful login may have replaced it.
      if (ctx.mounted()) setBusy(false);
    }
  };

  return (
    <div data-testid="screen:/account-login" style={{ height: '100%', background: '#020302', display: 'flex', flexDirection: 'column' }}>
      <style>{'.account-field::placeholder { color: rgba(255,255,255,0.3); }'}</style>
      <div style={{ height: h(56), display: 'flex', alignItems: 'center', padding: `env(safe-area-inset-top) ${w(8)} 0` }}>
        <button type="button" aria-label="返回" onClick={popRoute} style={{ background: 'none', border: 'none', color: palette.white, fontSize: sp(24), display: 'flex', padding: sp(8), cursor: 'pointer' }}>
          <BackArrowIcon />
        </button>
      </div>
      <div style={{ padding: `0 ${w(40)}`, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: h(40) }} />
        <h1 style={{ margin: 0, fontSize: sp(32), fontWeight: 700, color: palette.white }}>账号密码登录</h1>
        <div style={{ height: h(8) }} />
        <div style={{ fontSize: sp(14), color: withOpacity(palette.white, 0.5) }}>测试环境专用</div>
        <div style={{ height: h(60) }} />
        <Field hint="请输入账号" value={account} onChange={setAccount} testId="account-name" />
        <div style={{ height: h(20) }} />
        <Field hint="请输入密码" value={password} onChange={setPassword} secret testId="account-password" />
        <div style={{ height: h(40) }} />
        <button
          type="button"
          data-testid="account-submit"
          disabled={busy}
          onClick={() => void submit()}
          style={{ height: h(56), border: 'none', borderRadius: r(16), background: palette.accent, color: palette.white, fontSize: sp(16), fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: busy ? 'default' : 'pointer' }}
        >
          {busy ? <CircularProgress size={24} stroke={2} colour={palette.white} /> : '登录 / 注册'}
        </button>
      </div>
    </div>
  );
}
