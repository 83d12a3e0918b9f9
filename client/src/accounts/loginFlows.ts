// What the login screen's buttons run once tapped, in a file of its own: the screen is drawn and
// in charge without it, and fetches it right after (a tap made before it is here waits for it).
export { finishLogin } from './postLogin';
export { exchangeWechatCode } from './wechatCodeExchange';
export { showWechatQrLoginDialog } from './WechatQrLoginDialog';
export { showContactDialog } from './ContactDialog';
