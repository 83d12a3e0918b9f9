/*
 * Draws a fixed picture of a phone-number sign-in, with no input fields, state or requests. The
 * number, the code, the send label and the login bar are plain spans and divs without handlers.
 * The one live control is the round header button, which pops the route through useRouteActions.
 * Label and Underlined give the two mock fields their caption and bottom rule.
 */
import { fontFamilies, palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { useRouteActions } from '../common/dialogs';
import { CloseIcon } from './accountIcons';

/**
 * Colours the header title, the send label, the glow at the top (at 0.08 opacity) and the far end
 * of the login bar's gradient. The bar's gradient starts from its own literal, so changing this
 * constant moves just one end of it.
 */
const GREEN = '#4ADE80';

/**
 * Accepts a plain string only, so markup inside a caption does not compile. The bottom margin sets
 * the distance to the row that follows.
 */
function Label({ children }: { children: string }) {
  return <div style={{ fontSize: sp(11), letterSpacing: '0.2em', color: withOpacity(palette.white, 0.45), marginBottom: h(10) }}>{children}</div>;
}

/**
 * Lays its children out in one row. A child with flex 1 takes the spare width: in the verification
 * row the dots do so, which pushes the send label to the right edge, while the number row simply
 * packs to the left.
 */
function Underlined({ children }: { children: React.ReactNode }) {
  return <div style={{ display: 'flex', alignItems: 'center', gap: w(12), paddingBottom: h(10), borderBottom: `1px solid ${withOpacity(palette.white, 0.15)}`, fontSize: sp(16) }}>{children}</div>;
}

/** "/phone-login": the design of a sign-in by text message. Only the close button works. */
export default function PhoneLoginPage() {
  const { popRoute } = useRouteActions();
  // Shared by the digits and the dots so that both read as placeholders, in contrast to the fully
  // white country prefix.
  const faint = withOpacity(palette.white, 0.3);
  // The header ends in an empty block as wide as the close button, sp(40) on each side, which
  // keeps the title centred on the screen; resize both together. The part below takes the
  // remaining height and scrolls by itself, so the close button stays in reach on short screens.
  return (
    <div
      data-testid="screen:/phone-login"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(to bottom, ${withOpacity(GREEN, 0.08)}, transparent 35%), radial-gradient(circle at 0% 100%, ${withOpacity(palette.accent, 0.12)}, transparent 40%), radial-gradient(circle at 100% 0%, ${withOpacity(palette.accent, 0.1)}, transparent 35%), #070807`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: `calc(env(safe-area-inset-top) + ${h(12)}) ${w(16)} ${h(12)}` }}>
        <button type="button" aria-label="关闭" onClick={popRoute} style={{ width: sp(40), height: sp(40), borderRadius: '50%', border: 'none', background: withOpacity(palette.white, 0.08), color: palette.white, fontSize: sp(20), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
          <CloseIcon />
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontFamily: fontFamilies.display, fontStyle: 'italic', fontWeight: 300, fontSize: sp(22), color: GREEN }}>Reedboat</div>
        <div style={{ width: sp(40) }} />
      </div>
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${h(32)} ${w(32)} ${h(40)}`, textAlign: 'center' }}>
        <h1 style={{ margin: 0, fontFamily: fontFamilies.display, fontSize: sp(30), fontWeight: 600, color: palette.white }}>手机号登录</h1>
        <p style={{ margin: `${h(12)} 0 ${h(40)}`, whiteSpace: 'pre-line', color: withOpacity(palette.white, 0.6), lineHeight: 1.7, fontSize: sp(14) }}>{'回归宁静的数字化书房，\n开启您的每日词汇晨读。'}</p>
        <div style={{ width: '100%', textAlign: 'left' }}>
          <Label>MOBILE NUMBER</Label>
          <Underlined>
            <span style={{ color: palette.white }}>+86</span>
            <span style={{ color: faint }}>000 0000 0000</span>
          </Underlined>
          <div style={{ height: h(28) }} />
          <Label>VERIFICATION</Label>
          <Underlined>
            <span style={{ flex: 1, color: faint, letterSpacing: '0.3em' }}>······</span>
            <span style={{ color: GREEN, fontSize: sp(12), letterSpacing: '0.15em' }}>SEND CODE</span>
          </Underlined>
        </div>
        <div style={{ width: '100%', marginTop: h(40), padding: `${h(16)} 0`, borderRadius: r(28), background: `linear-gradient(135deg, #22C55E, ${GREEN})`, color: palette.white, fontWeight: 700, fontSize: sp(16), letterSpacing: '0.4em' }}>登 录</div>
        <p style={{ marginTop: h(20), fontSize: sp(12), color: withOpacity(palette.white, 0.5) }}>
          登录即代表您已同意 <u>服务协议</u> 与 <u>隐私政策</u>
        </p>
        <div style={{ width: w(40), height: 1, background: withOpacity(palette.white, 0.15), margin: `${h(32)} 0` }} />
        <blockquote style={{ margin: 0, fontFamily: fontFamilies.display, fontStyle: 'italic', fontSize: sp(17), color: withOpacity(palette.white, 0.75), lineHeight: 1.5 }}>
          "The limits of my language mean the limits of my world."
        </blockquote>
        <div style={{ width: w(24), height: 2, background: palette.accent, margin: `${h(16)} 0 ${h(10)}` }} />
        <div style={{ fontSize: sp(11), letterSpacing: '0.25em', color: withOpacity(palette.white, 0.45) }}>LUDWIG WITTGENSTEIN</div>
      </div>
    </div>
  );
}
