/*
 * Serves the user agreement and the privacy policy as two fixed HTML pages. Both are assembled
 * once, when the module loads, from a shared shell and stylesheet, and each request sends the same
 * string through one helper that sets the headers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

const STYLE = `
  body { margin: 0; background: #0f1110; color: #e8e8e8; font: 16px/1.75 system-ui, "Noto Sans CJK SC", sans-serif; }
  main { max-width: 680px; margin: 0 auto; padding: 32px 20px 64px; }
  h1 { font-size: 24px; margin: 0 0 4px; }
  h2 { font-size: 18px; margin: 28px 0 8px; color: #ffc107; }
  p, li { color: #d4d4d4; }
  .meta { color: #8a8a8a; font-size: 14px; }
  a { color: #ffc107; }
`;

/**
 * Title and body are inserted without escaping, so they must be fixed markup from this module,
 * never user input.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · 苇舟背书</title><style>${STYLE}</style></head>
<body><main><h1>${title}</h1>${body}</main></body></html>`;
}

/**
 * The text describes behaviour implemented elsewhere, such as the lockout after wrong passwords
 * and deletion after 14 days, so a change there needs a change here.
 */
const USER_AGREEMENT = page(
  '用户协议',
  `<p class="meta">适用于本服务器提供的苇舟背书服务</p>
<h2>一、服务内容</h2>
<p>苇舟背书是面向考研学生的背单词应用，提供词书、学习计划、复习提醒、笔记、真题练习和意见反馈等功能。应用连接的是运行本服务器的管理员自行部署的后端，而非第三方云服务。</p>
<h2>二、账号</h2>
<ul>
<li>你可以用微信、抖音或账号密码登录。首次登录即创建账号。</li>
<li>请妥善保管密码；账号下的操作视为你本人的操作。</li>
<li>连续输错密码时服务器会暂时限制登录，以防他人猜测密码。</li>
</ul>
<h2>三、你的内容</h2>
<p>你的学习记录、笔记、头像和反馈归你所有。服务器只把它们用于向你提供上述功能，不会出售，也不会展示给其他用户。</p>
<h2>四、使用规范</h2>
<p>请勿上传违法内容或他人的隐私资料，请勿干扰服务器运行。违反者，管理员可以停止其账号的使用。</p>
<h2>五、注销账号</h2>
<p>你可以在「设置」中申请注销。申请后账号立即无法登录，14 天后服务器永久删除该账号及其全部数据，删除后无法恢复。如需在 14 天内撤回申请，请联系管理员。</p>
<h2>六、服务变更</h2>
<p>本服务由服务器管理员运营，可能因维护而暂停。协议如有变更，会在本页更新。</p>
<p>隐私方面的说明见<a href="/wz/privacy-policy">《隐私政策》</a>。</p>`,
);

/**
 * Names what is stored and what is sent to other services; storing a new kind of data makes this
 * text out of date.
 */
const PRIVACY_POLICY = page(
  '隐私政策',
  `<p class="meta">说明本服务器保存哪些信息、存在哪里、如何删除</p>
<h2>一、我们保存的信息</h2>
<ul>
<li><b>账号信息</b>：账号名、邮箱或手机号（账号密码登录时），密码只保存经过加盐的 scrypt 散列，不保存明文；微信或抖音登录时只保存该平台给出的用户标识（openid），不获取你的通讯录、好友或聊天内容。</li>
<li><b>资料</b>：你设置的昵称和上传的头像图片。</li>
<li><b>学习数据</b>：选择的词书、学习计划、复习进度、学习天数、提醒时间、时区、笔记、真题练习记录和你提交的反馈（含反馈截图）。</li>
<li><b>登录凭证</b>：访问令牌和刷新令牌，服务器只保存它们的散列，到期自动失效。</li>
<li><b>设备标识</b>：应用随请求发送一个随机生成的安装标识，用于区分设备，不含任何硬件信息。</li>
</ul>
<h2>二、存放位置</h2>
<p>以上信息全部保存在运行本服务器的机器上：默认是服务器数据目录中的 SQLite 数据库和文件目录，管理员也可以改用其 PostgreSQL 数据库。服务器日志不记录密码、令牌、授权码和登录凭证。</p>
<p>你的手机或浏览器本地也会保存登录会话（加密保存）和笔记的本地副本。</p>
<h2>三、与第三方的往来</h2>
<ul>
<li>微信、抖音登录时，服务器用授权码向该平台换取你的用户标识，此外不向其发送你的数据。</li>
<li>若管理员配置了在线 AI 服务，你在 AI 查词中输入的单词或句子会发送给该服务以生成解释；未配置时不发送。</li>
</ul>
<h2>四、删除</h2>
<p>在「设置」中申请注销后，账号立即无法登录；14 天后，服务器删除该账号、它在所有数据表中的记录以及它上传的全部文件（头像、反馈截图）。设备上的本地副本可通过卸载应用或清除浏览器网站数据删除。</p>
<h2>五、联系</h2>
<p>对本政策或你的数据有疑问，可通过应用登录页的「遇到问题，联系管理员」联系本服务器的管理员。</p>
<p>服务规则见<a href="/wz/user-agreement">《用户协议》</a>。</p>`,
);

/**
 * The policy blocks scripts, images and every other load, and style-src 'unsafe-inline' is what
 * lets the page's own style element apply. Adding a script or picture to a page needs a wider
 * policy here. Browsers and shared caches may keep a page for 300 seconds, so an edit can take
 * five minutes to show.
 */
const send = (reply: FastifyReply, html: string) =>
  reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=300').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").send(html);

/** The maker's two documents that the login screen links to. */
export async function registerLegalPages(app: FastifyInstance): Promise<void> {
  app.get('/wz/user-agreement', async (_req, reply) => send(reply, USER_AGREEMENT));
  app.get('/wz/privacy-policy', async (_req, reply) => send(reply, PRIVACY_POLICY));
}
