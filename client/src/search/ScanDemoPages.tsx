/*
 * Renders two full-screen pages from constants: a scanner view with a framed target, and a result
 * page with a marked-up sentence and its word cards. They are joined by navigation alone: the
 * shutter pushes the result page by name, and that page pops itself to go back. What the result
 * page shows comes from two sample tables that no code ties together, so the sentence, the cards
 * and the counts have to be kept in step by hand. Tapping a card pushes the word's detail page
 * with the word as its argument.
 */
import type { CSSProperties, ReactNode } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { useRouteActions } from '../common/dialogs';
import { PronounceButton } from '../words/PronounceButton';
import { pushNamed } from '../words/pageNavigation';
import { YoudaoAccent } from '../words/pronunciation';
import { BackArrowIcon, BookmarkFilledIcon, BookmarkOutlineIcon } from '../words/wordIcons';
import { SparkleIcon } from './aiViews';
import { CameraIcon, FlashIcon, ImageIcon, PlusIcon, TranslateIcon } from './searchIcons';

// Two fixed pictures of a camera word scanner and its result: no camera, no recognition, no state.

const round = (size: number): CSSProperties => ({ width: w(size), height: w(size), borderRadius: '50%', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', border: 'none', padding: 0, cursor: 'pointer' });

/**
 * Draws one corner of the scan frame as a square with borders on just its two outer sides. It is
 * positioned absolutely, so the parent has to be a positioned element, as the frame is with its
 * relative position; otherwise the four corners would land on some box further out.
 */
function Corner({ at }: { at: 'tl' | 'tr' | 'bl' | 'br' }) {
  const line = `3px solid ${palette.accent}`;
  // The code is read letter by letter: the first gives top or bottom, the second left or right.
  // For 'br' both tests are false, so the style gets bottom and right at -1, borderBottom and
  // borderRight, and borderBottomRightRadius. The -1 is in pixels and moves the corner just
  // outside the frame, and the radius of 16 is the frame's own, so the curves run alongside each
  // other.
  const top = at[0] === 't';
  const left = at[1] === 'l';
  return (
    <span
      style={{
        position: 'absolute',
        width: w(24),
        height: w(24),
        [top ? 'top' : 'bottom']: -1,
        [left ? 'left' : 'right']: -1,
        [top ? 'borderTop' : 'borderBottom']: line,
        [left ? 'borderLeft' : 'borderRight']: line,
        [`border${top ? 'Top' : 'Bottom'}${left ? 'Left' : 'Right'}Radius`]: r(16),
      }}
    />
  );
}

/**
 * The back button pops this page and the shutter pushes '/ocr-result'. The push carries no
 * argument, so the result page cannot depend on anything chosen here. The round buttons spread
 * `round` first and then set their own colours and icon size; as `round` scales width and height
 * with the same function, they stay circles on every screen width.
 */
export function CameraScanPage() {
  const { popRoute } = useRouteActions();
  // Each label is also its React key and the value that the highlight is compared with, so the
  // labels must differ from one another.
  const modes = ['History', 'Single Word', 'Paragraph'];
  // The page is a stack of absolutely placed layers, and later ones lie over earlier ones: the
  // backdrop, the top bar, the frame with its hint, then the bottom controls. The frame's layer
  // covers the whole page and comes after the top bar, so without pointerEvents 'none' it would
  // swallow taps meant for the back button. The bars add the safe-area insets to their padding,
  // which keeps their controls clear of a notch or a home indicator while their gradients still
  // reach the screen's edge.
  return (
    <div data-testid="screen:/camera" style={{ position: 'relative', height: '100%', overflow: 'hidden', background: palette.black, color: palette.white }}>
      <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, #2a2a2a, #111)' }}>
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.3)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(12), color: withOpacity(palette.white, 0.24) }}>
          <span style={{ display: 'inline-flex', fontSize: sp(80) }}>
            <CameraIcon />
          </span>
          <span style={{ fontSize: sp(16) }}>Camera Preview</span>
        </div>
      </div>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', alignItems: 'center', gap: w(12), padding: `calc(env(safe-area-inset-top) + ${h(12)}) ${w(16)} ${h(24)}`, background: 'linear-gradient(180deg, rgba(0, 0, 0, 0.6), transparent)' }}>
        <button type="button" aria-label="返回" data-testid="camera-back" onClick={popRoute} style={{ ...round(40), background: 'rgba(0, 0, 0, 0.4)', color: palette.white, fontSize: sp(20) }}>
          <BackArrowIcon />
        </button>
        <span style={{ flex: 1, fontSize: sp(18), fontWeight: 700 }}>Scan Words</span>
        <button type="button" aria-label="闪光灯" style={{ ...round(40), background: 'rgba(0, 0, 0, 0.4)', color: palette.white, fontSize: sp(18) }}>
          <FlashIcon />
        </button>
        <span style={{ padding: `${h(8)} ${w(14)}`, borderRadius: r(20), background: 'rgba(0, 0, 0, 0.4)', fontSize: sp(13), fontWeight: 600 }}>Album</span>
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(20), pointerEvents: 'none' }}>
        <div data-testid="scan-frame" style={{ position: 'relative', width: w(280), height: w(180), borderRadius: r(16), background: `linear-gradient(180deg, ${withOpacity(palette.accent, 0.15)}, ${withOpacity(palette.accent, 0)})` }}>
          <Corner at="tl" />
          <Corner at="tr" />
          <Corner at="bl" />
          <Corner at="br" />
        </div>
        <span style={{ padding: `${h(8)} ${w(16)}`, borderRadius: r(20), background: 'rgba(0, 0, 0, 0.6)', fontSize: sp(13), color: withOpacity(palette.white, 0.85) }}>Align word within the frame</span>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: `${h(40)} ${w(24)} calc(env(safe-area-inset-bottom) + ${h(32)})`, background: 'linear-gradient(0deg, rgba(0, 0, 0, 0.9), transparent)' }}>
        <div style={{ display: 'flex', justifyContent: 'center', gap: w(28), marginBottom: h(24) }}>
          {modes.map((m) => {
            // Compared by text: if the label is renamed in `modes` but not here, no mode is
            // highlighted.
            const current = m === 'Single Word';
            return (
              <span key={m} style={{ fontSize: sp(13), fontWeight: current ? 700 : 500, color: current ? palette.accentLight : withOpacity(palette.white, 0.5), textDecoration: current ? 'underline' : 'none', textUnderlineOffset: 6 }}>
                {m}
              </span>
            );
          })}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${w(12)}` }}>
          <span style={{ width: w(48), height: w(48), borderRadius: r(10), background: withOpacity(palette.white, 0.15), border: `1px solid ${withOpacity(palette.white, 0.3)}`, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(22) }}>
            <ImageIcon />
          </span>
          <button type="button" aria-label="拍摄" data-testid="camera-shutter" onClick={() => void pushNamed('/ocr-result')} style={{ ...round(76), background: palette.white, boxShadow: `0 0 0 5px ${withOpacity(palette.white, 0.3)}` }} />
          <button type="button" aria-label="翻译" style={{ ...round(48), background: withOpacity(palette.white, 0.15), color: palette.white, fontSize: sp(22) }}>
            <TranslateIcon />
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The sentence cut into runs, which are rendered in order with nothing between them. The spaces
 * therefore belong to the plain runs: without the one at the end of 'The policy was ' the text
 * would read "wasabandoned". A run with `word` is drawn bold in the accent colour; the flag is
 * either true or left out, never false. The index is enough as a React key because the list never
 * changes.
 */
const SAMPLE_PIECES: { text: string; word?: true }[] = [
  { text: 'The policy was ' },
  { text: 'abandoned', word: true },
  { text: ' after significant ' },
  { text: 'opposition', word: true },
  { text: ' from the public. The ' },
  { text: 'abundant', word: true },
  { text: ' evidence suggested a different approach.' },
];

/**
 * One card per entry. `word` serves as the React key, as the argument of '/word-detail' and as the
 * word to pronounce, so it must be unique and hold the plain word: the sentence has "abandoned",
 * the card "abandon". `saved` only picks the filled or the outlined bookmark. The labels "3 words
 * detected" and "2 new" are fixed text that fits these three entries, two of them not saved; after
 * a change here they need changing as well.
 */
const SAMPLE_WORDS = [
  { word: 'abandon', phonetic: '/əˈbændən/', pos: 'v.', meaning: '放弃；遗弃；抛弃', saved: true },
  { word: 'opposition', phonetic: '/ˌɒpəˈzɪʃn/', pos: 'n.', meaning: '反对；对手；反抗', saved: false },
  { word: 'abundant', phonetic: '/əˈbʌndənt/', pos: 'adj.', meaning: '大量的；丰富的；充裕的', saved: false },
];

/**
 * The look shared by the text panel and the word cards. Both spread it first and add their own
 * padding, so a property set after the spread wins over the one here.
 */
const card: CSSProperties = { borderRadius: r(16), background: palette.surface, border: `1px solid ${withOpacity(palette.white, 0.06)}` };

/**
 * A small rounded tag whose text colour and background both come from the caller. The page uses it
 * once in the accent colour on a 12 % tint of it, and once in the muted text colour on the plain
 * surface.
 */
function Label({ children, colour, ground }: { children: ReactNode; colour: string; ground: string }) {
  return <span style={{ padding: `${h(4)} ${w(10)}`, borderRadius: r(8), background: ground, color: colour, fontSize: sp(12), fontWeight: 600 }}>{children}</span>;
}

/**
 * A word card is a div with the button role, not a real button, because it holds a PronounceButton
 * and HTML allows no interactive control inside a button. tabIndex 0 puts the card in the tab
 * order, which a div is not in by itself.
 */
export function OcrResultPage() {
  // Used by both the back arrow and 再次扫描: scanning again means going back to the page underneath,
  // which is the scanner when the shutter led here. Pushing '/camera' instead would pile up
  // another page with each round.
  const { popRoute } = useRouteActions();
  // The page is its own scroll container, with the header inside it, so the header scrolls away
  // with the content. The top inset is padding on the container and the bottom one on the content
  // column, so that the last buttons can be scrolled clear of the screen's lower edge.
  return (
    <div data-testid="screen:/ocr-result" style={{ height: '100%', overflowY: 'auto', background: palette.page, color: palette.text, paddingTop: 'env(safe-area-inset-top)' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: h(56), padding: `0 ${w(8)}` }}>
        <button type="button" aria-label="返回" data-testid="ocr-back" onClick={popRoute} style={{ background: 'none', border: 'none', color: palette.text, fontSize: sp(22), padding: w(8), display: 'inline-flex', cursor: 'pointer' }}>
          <BackArrowIcon />
        </button>
        <span style={{ flex: 1, textAlign: 'center', fontSize: sp(18), fontWeight: 700 }}>识别结果</span>
        <button type="button" aria-label="收藏" style={{ background: 'none', border: 'none', color: palette.text, fontSize: sp(22), padding: w(8), display: 'inline-flex', cursor: 'pointer' }}>
          <BookmarkOutlineIcon />
        </button>
      </div>
      <div style={{ padding: `${h(8)} ${w(20)} calc(env(safe-area-inset-bottom) + ${h(24)})`, display: 'flex', flexDirection: 'column', gap: h(16) }}>
        <div style={{ ...card, padding: `${h(16)} ${w(16)}` }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginBottom: h(10), fontSize: sp(13), fontWeight: 700, color: palette.secondaryText }}>
            <span style={{ display: 'inline-flex', color: palette.accent }}>
              <SparkleIcon />
            </span>
            识别文本
          </div>
          <p data-testid="ocr-text" style={{ margin: 0, fontSize: sp(15), lineHeight: 1.7 }}>
            {SAMPLE_PIECES.map((p, i) =>
              p.word ? (
                <b key={i} style={{ color: palette.accent }}>
                  {p.text}
                </b>
              ) : (
                <span key={i}>{p.text}</span>
              ),
            )}
          </p>
        </div>
        <div style={{ display: 'flex', gap: w(8) }}>
          <Label colour={palette.accent} ground={withOpacity(palette.accent, 0.12)}>
            3 words detected
          </Label>
          <Label colour={palette.secondaryText} ground={palette.surface}>
            2 new
          </Label>
        </div>
        <div style={{ fontSize: sp(16), fontWeight: 700 }}>识别词汇</div>
        {SAMPLE_WORDS.map((s) => (
          <div key={s.word} role="button" tabIndex={0} data-testid="ocr-word-card" onClick={() => void pushNamed('/word-detail', s.word)} style={{ ...card, display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(14)} ${w(16)}`, cursor: 'pointer' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'baseline', gap: w(8), flexWrap: 'wrap' }}>
                <span style={{ fontSize: sp(22), fontWeight: 700 }}>{s.word}</span>
                <span style={{ fontSize: sp(13), color: palette.secondaryText }}>{s.phonetic}</span>
              </div>
              <div style={{ marginTop: h(4), fontSize: sp(13), color: palette.secondaryText }}>{`${s.pos} ${s.meaning}`}</div>
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6) }}>
              <span style={{ display: 'inline-flex', fontSize: sp(20), color: palette.accent }}>{s.saved ? <BookmarkFilledIcon /> : <BookmarkOutlineIcon />}</span>
              <PronounceButton word={s.word} colour={palette.secondaryText} size={22} accent={YoudaoAccent.american} />
            </div>
          </div>
        ))}
        <div style={{ display: 'flex', gap: w(12), marginTop: h(8) }}>
          <button type="button" data-testid="ocr-rescan" onClick={popRoute} style={{ flex: 1, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: w(6), padding: `${h(14)} 0`, borderRadius: r(14), background: 'none', border: `1.5px solid ${palette.accent}`, color: palette.accent, fontSize: sp(15), fontWeight: 700, cursor: 'pointer' }}>
            <CameraIcon />
            再次扫描
          </button>
          <button type="button" style={{ flex: 1, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: w(6), padding: `${h(14)} 0`, borderRadius: r(14), background: palette.accent, border: 'none', color: palette.page, fontSize: sp(15), fontWeight: 700, cursor: 'pointer' }}>
            <PlusIcon />
            全部加入笔记
          </button>
        </div>
      </div>
    </div>
  );
}
