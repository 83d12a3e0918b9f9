// Pages of the provider simulator: the authorisation screen that stands in for the provider's
// app (opened by the client in a popup) and the "other device" that scans the QR code.
import { SIMULATOR_PREFIX, type ProviderName } from './settings.js';

/**
 * authorizePage writes this into the source field of the message it posts to its opener, beside
 * provider and state, so a listener has one fixed value to tell that message from others on the
 * window.
 */
export const MESSAGE_SOURCE = 'weizhou-provider-sim';

/**
 * Display names only; URLs and storage keys use the ProviderName itself. The Record type makes a
 * provider added without a title a compile error.
 */
const PROVIDER_TITLE: Record<ProviderName, string> = { wechat: '微信', douyin: '抖音' };
/**
 * Written straight into the stylesheet as the primary button's background, so each value must be a
 * plain CSS colour.
 */
const ACCENT: Record<ProviderName, string> = { wechat: '#07c160', douyin: '#fe2c55' };

/** Values go into the page as JSON inside a script, so no text can close the script element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028|\u2029/g, ' ');
/**
 * One pass turns each special character into a numeric reference, so an ampersand it produces is
 * not escaped again: "<" has code 60 and becomes "&#60;". Both quote marks are covered, so the
 * result also fits inside an attribute value.
 */
const escapeHtml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Only the title is escaped here. The accent, body and script go in as they stand, so callers must
 * build them from fixed text or pass values through escapeHtml or scriptJson first.
 */
function page(title: string, accent: string, body: string, script: string): string {
  // The script element follows main, so getElementById finds the body's elements as soon as the
  // script runs. The message element is added here for both pages, because both scripts write
  // their errors to it.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; min-height: 100vh; background: #111; color: #eee; font: 15px/1.6 system-ui, sans-serif; display: flex; justify-content: center; }
  main { width: 100%; max-width: 420px; padding: 32px 24px; box-sizing: border-box; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  .note { color: #999; font-size: 13px; margin: 0 0 24px; }
  label { display: block; font-size: 13px; color: #aaa; margin-bottom: 6px; }
  input { width: 100%; box-sizing: border-box; padding: 10px 12px; border-radius: 8px; border: 1px solid #333; background: #1c1c1c; color: #fff; font-size: 15px; }
  .row { display: flex; gap: 12px; margin-top: 24px; }
  button { flex: 1; padding: 12px; border: 0; border-radius: 8px; font-size: 15px; cursor: pointer; background: #2a2a2a; color: #ddd; }
  button.primary { background: ${accent}; color: #fff; font-weight: 600; }
  button:disabled { opacity: .4; cursor: default; }
  .card { background: #1a1a1a; border-radius: 12px; padding: 16px; margin-bottom: 16px; }
  .status { color: #bbb; font-size: 13px; }
  #message { margin-top: 16px; color: #f87171; min-height: 1.6em; }
</style></head>
<body><main>${body}<div id="message" role="status"></div></main>
<script>${script}</script></body></html>`;
}

/** The provider's "app" on this device: the user picks a simulated account and allows or refuses. */
export function authorizePage(provider: ProviderName, appId: string | null, state: string): string {
  const name = PROVIDER_TITLE[provider];
  // A null or empty appId gives a page with neither input nor buttons. The script then finds no
  // account element and attaches no handlers, so no code can be requested and nothing is posted to
  // the opener.
  const body = appId
    ? `<h1>${name}授权登录（模拟）</h1>
<p class="note">这是本服务器自带的${name}模拟器，代替${name}客户端完成授权。「苇舟背书」申请使用你的${name}身份登录。</p>
<label for="account">模拟${name}账号（同一名称即同一用户）</label>
<input id="account" maxlength="40" autocomplete="off">
<div class="row"><button id="deny">拒绝</button><button id="allow" class="primary">允许</button></div>`
    : `<h1>${name}授权登录（模拟）</h1><p class="note">应用标识无效，无法授权。</p>`;
  // The ${} parts are filled in on the server; the rest runs in the browser. Allow trims the
  // account name, stops on an empty one, and disables its button so that a second click cannot
  // send another request. Success needs both an ok status and a code; otherwise the button comes
  // back with the error shown. The answer carries the given state unchanged, and is posted with
  // this page's own origin as target, so an opener on another origin receives nothing. Without an
  // opener the window just closes.
  const script = `
const provider = ${scriptJson(provider)}, appId = ${scriptJson(appId)}, state = ${scriptJson(state)};
const answer = (msg) => {
  if (window.opener) window.opener.postMessage(Object.assign({ source: ${scriptJson(MESSAGE_SOURCE)}, provider, state }, msg), location.origin);
  window.close();
};
const account = document.getElementById('account');
if (account) {
  account.value = localStorage.getItem('sim_account_' + provider) || ${scriptJson(`${name}测试用户`)};
  document.getElementById('deny').onclick = () => answer({ result: 'canceled' });
  document.getElementById('allow').onclick = async (ev) => {
    const name = account.value.trim();
    if (!name) { document.getElementById('message').textContent = '请填写模拟账号'; return; }
    ev.target.disabled = true;
    localStorage.setItem('sim_account_' + provider, name);
    try {
      const res = await fetch(${scriptJson(`${SIMULATOR_PREFIX}/${provider}/authorize`)}, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ app_id: appId, account: name }) });
      const body = await res.json();
      if (!res.ok || !body.code) throw new Error(body.message || ('HTTP ' + res.status));
      answer({ result: 'ok', code: body.code });
    } catch (err) {
      ev.target.disabled = false;
      document.getElementById('message').textContent = '授权失败：' + err.message;
    }
  };
}`;
  return page(`${name}授权（模拟）`, ACCENT[provider], body, script);
}

/** "The other device": lists the QR codes waiting on this server and scans, confirms, declines or expires them. */
export function devicePage(): string {
  // The list starts empty and is filled by the script. The account input shares the storage key
  // sim_account_wechat with the WeChat authorisation page, so a name used on one is offered on the
  // other.
  const body = `<h1>另一台设备（模拟微信扫一扫）</h1>
<p class="note">这里列出本服务器上正在等待扫描的模拟二维码。编号与登录页二维码上显示的编号一致。</p>
<label for="account">确认登录时使用的模拟微信账号</label>
<input id="account" maxlength="40" autocomplete="off">
<div id="list" style="margin-top:24px"></div>`;
  // refresh runs at load, after each action and every 1.5 seconds. Once the response is parsed, it
  // clears and rebuilds the list without another await, so overlapping runs cannot mix their
  // cards. The status decides the buttons: "waiting" enables scan and disables confirm, "scanned"
  // does the reverse, while decline and expire stay enabled. A status missing from STATUS is shown
  // as it came. If an error response is not JSON, act falls back to an empty object and shows the
  // HTTP status.
  const script = `
const base = ${scriptJson(`${SIMULATOR_PREFIX}/wechat/qrconnect`)};
const account = document.getElementById('account');
account.value = localStorage.getItem('sim_account_wechat') || '微信测试用户';
const STATUS = { waiting: '等待扫码', scanned: '已扫码，等待确认' };
async function act(uuid, action) {
  const name = account.value.trim();
  if (action === 'confirm') localStorage.setItem('sim_account_wechat', name);
  const res = await fetch(base + '/' + encodeURIComponent(uuid) + '/' + action, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: name }) });
  const body = await res.json().catch(() => ({}));
  document.getElementById('message').textContent = res.ok ? '' : (body.message || ('HTTP ' + res.status));
  refresh();
}
function button(label, onclick, primary, disabled) {
  const b = document.createElement('button');
  b.textContent = label; b.onclick = onclick; b.disabled = disabled;
  if (primary) b.className = 'primary';
  return b;
}
async function refresh() {
  const res = await fetch(base).catch(() => null);
  const list = document.getElementById('list');
  if (!res || !res.ok) { list.textContent = '无法读取二维码列表'; return; }
  const { sessions } = await res.json();
  list.replaceChildren();
  if (sessions.length === 0) { list.innerHTML = '<p class="status">没有等待扫描的二维码。</p>'; return; }
  for (const s of sessions) {
    const card = document.createElement('div');
    card.className = 'card';
    card.dataset.uuid = s.uuid;
    const head = document.createElement('div');
    head.textContent = '编号 ' + s.short + ' · ' + (STATUS[s.status] || s.status);
    const row = document.createElement('div');
    row.className = 'row';
    row.append(
      button('扫码', () => act(s.uuid, 'scan'), false, s.status !== 'waiting'),
      button('确认登录', () => act(s.uuid, 'confirm'), true, s.status !== 'scanned'),
      button('拒绝', () => act(s.uuid, 'decline'), false, false),
      button('使过期', () => act(s.uuid, 'expire'), false, false));
    card.append(head, row);
    list.append(card);
  }
}
refresh();
setInterval(refresh, 1500);`;
  // The accent is fixed to WeChat's because the script talks only to the wechat/qrconnect path.
  return page('另一台设备（模拟）', ACCENT.wechat, body, script);
}
