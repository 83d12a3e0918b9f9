/*
 * Renders two sample vocabulary pages, one explaining words built on a shared root and one listing
 * weekdays and months. Their content is written into this module as arrays and markup, so the
 * pages load nothing and hold no state of their own. Each page maps its arrays to cards or rows
 * over blurred background glows, and both share the icon button style and the colours of the
 * palette. Control leaves them through the route actions, which close the page, or through a tap
 * on a weekday or month, which opens that word's detail route.
 */
import type { ReactNode } from 'react';
import { fontFamilies, palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { useRouteActions } from '../common/dialogs';
import { GradientButton } from '../common/GradientButton';
import { pushNamed } from './pageNavigation';
import { BackArrowIcon, BookmarkFilledIcon, BookmarkOutlineIcon, BrainGearsIcon, ChevronRightIcon, ExpandMoreIcon, LightbulbIcon, PersonIcon, SearchIcon } from './wordIcons';

/**
 * One row of the time list. The word serves as heading, React key and argument of the detail
 * route, so it has to be spelt as the detail page should look it up.
 */
export interface TimeWord {
  word: string;
  pron: string;
  def: string;
  /**
   * Picks the filled or the outlined bookmark and its colour; nothing here changes it after the
   * list is written.
   */
  fav: boolean;
}

/**
 * Shown in this order. The word is the row's key, so a word entered twice would give two siblings
 * the same key.
 */
export const WEEKDAYS: readonly TimeWord[] = [
  { word: 'Monday', pron: '[ˈmʌndeɪ]', def: 'n. 星期一', fav: true },
  { word: 'Tuesday', pron: '[ˈtjuːzdeɪ]', def: 'n. 星期二', fav: false },
  { word: 'Wednesday', pron: '[ˈwenzdeɪ]', def: 'n. 星期三', fav: true },
  { word: 'Thursday', pron: '[ˈθɜːzdeɪ]', def: 'n. 星期四', fav: false },
  { word: 'Friday', pron: '[ˈfraɪdeɪ]', def: 'n. 星期五', fav: false },
  { word: 'Saturday', pron: '[ˈsætədeɪ]', def: 'n. 星期六', fav: false },
  { word: 'Sunday', pron: '[ˈsʌndeɪ]', def: 'n. 星期日', fav: false },
];

/**
 * January to June, mapped under a parent of their own; the keys need to be unique only within this
 * list, not against the weekdays.
 */
export const MONTHS: readonly TimeWord[] = [
  { word: 'January', pron: '[ˈdʒænjuəri]', def: 'n. 一月', fav: false },
  { word: 'February', pron: '[ˈfebruəri]', def: 'n. 二月', fav: false },
  { word: 'March', pron: '[mɑːtʃ]', def: 'n. 三月', fav: true },
  { word: 'April', pron: '[ˈeɪprəl]', def: 'n. 四月', fav: false },
  { word: 'May', pron: '[meɪ]', def: 'n. 五月', fav: false },
  { word: 'June', pron: '[dʒuːn]', def: 'n. 六月', fav: false },
];

/**
 * The line breaks inside the explanations are shown because the card sets white-space to pre-line;
 * with the normal setting each would collapse into a space. The word is the card's key and must
 * stay unique here.
 */
const BOOST_WORDS: readonly { word: string; explanation: string }[] = [
  { word: 'abound', explanation: "前缀 ab- (away) + 'o' (水库形象化) + 词根 und- (wave/flow)。\n想象水从水坝中满溢而出，引申为\"丰富、大量\"。" },
  { word: 'abundant', explanation: "由 abound 去掉 'o' 并加上形容词后缀 -ant 演变而来。注意发音从双元音向单元音的偏移。" },
  { word: 'redundant', explanation: '前缀 re- (again/repeatedly) + 词根 und-。\n反复溢出的水往往是多余的（"过犹不及"），引申为"多余的、累赘的"。' },
];

/**
 * An inline span, so it can stand in the middle of a sentence without breaking the line; it
 * changes only colour and weight.
 */
const Mark = ({ children }: { children: ReactNode }) => <span style={{ color: palette.accent, fontWeight: 700 }}>{children}</span>;

/**
 * A blurred disc placed against the nearest positioned ancestor, which is the page's root. Callers
 * give top and one of left or right; the side left out stays undefined and React writes no style
 * for it. The content that follows is positioned too and comes later in the markup, so it paints
 * over the disc.
 */
function Glow({ top, left, right, colour }: { top: string; left?: string; right?: string; colour: string }) {
  // Width and height both go through w, so the shape stays a circle whatever the screen's
  // proportions. Pointer events are off because the disc can reach beyond its visible glow and
  // would otherwise take taps or drags.
  return <div aria-hidden="true" style={{ position: 'absolute', top, left, right, width: w(240), height: w(240), borderRadius: '50%', background: colour, filter: 'blur(60px)', pointerEvents: 'none' }} />;
}

/**
 * A base for the icon buttons, spread first so that later properties win: the bookmark replaces
 * sp(22) with sp(20). The scaled sizes here are computed once, when the module is loaded, unlike
 * those written inside the components, which are computed at each render.
 */
const iconButton = { background: 'none', border: 'none', padding: w(8), display: 'inline-flex', fontSize: sp(22), cursor: 'pointer' } as const;

/** "/memory-boost": a fixed sample of a root-based word group. */
export function MemoryBoostPage() {
  // Used twice below: the back arrow and the continue button both simply close this page.
  const { popRoute } = useRouteActions();
  // The root takes the full height and scrolls by itself, with the safe-area insets as padding so
  // that the first and last items clear a notch or a home bar.
  return (
    <div data-testid="screen:/memory-boost" style={{ position: 'relative', height: '100%', overflowY: 'auto', background: palette.page, padding: `env(safe-area-inset-top) 0 env(safe-area-inset-bottom)` }}>
      <Glow top={h(-60)} right={w(-80)} colour={withOpacity(palette.accent, 0.1)} />
      <Glow top={h(420)} left={w(-120)} colour={withOpacity(palette.prefix, 0.08)} />
      <div style={{ position: 'relative', padding: `0 ${w(20)} ${h(24)}` }}>
        <div style={{ display: 'flex', alignItems: 'center', height: h(56) }}>
          <button type="button" aria-label="返回" onClick={popRoute} style={{ ...iconButton, marginLeft: w(-8), color: palette.text }}>
            <BackArrowIcon />
          </button>
          <span style={{ flex: 1, fontSize: sp(17), fontWeight: 700 }}>苇舟背书</span>
          <span style={{ display: 'inline-flex', fontSize: sp(22), color: palette.secondaryText }}>
            <PersonIcon />
          </span>
        </div>
        <div style={{ marginTop: h(8), padding: `${h(20)} ${w(20)}`, borderRadius: r(20), background: palette.surface, border: `1px solid ${withOpacity(palette.white, 0.06)}` }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8), color: palette.accent, fontSize: sp(11), fontWeight: 700, letterSpacing: 1.5 }}>
            <span style={{ display: 'inline-flex', fontSize: sp(20) }}>
              <BrainGearsIcon />
            </span>
            MEMORY REINFORCEMENT
          </div>
          <div style={{ marginTop: h(12), fontFamily: fontFamilies.display, fontSize: sp(28), fontWeight: 600 }}>und- 相关词汇</div>
          <div style={{ marginTop: h(4), fontSize: sp(13), color: palette.secondaryText }}>Etymology &amp; Logical Clustering</div>
        </div>
        <p style={{ margin: `${h(20)} 0`, fontSize: sp(15), lineHeight: 1.7 }}>
          根据词根 <Mark>und-</Mark> (意为 "wave" 或 "flow") 来记忆 <Mark>abound</Mark>、<Mark>abundant</Mark> 和 <Mark>redundant</Mark>。
        </p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(12) }}>
          {BOOST_WORDS.map(({ word, explanation }) => (
            <div key={word} data-testid="boost-word" style={{ display: 'flex', gap: w(14), padding: `${h(16)} ${w(16)}`, borderRadius: r(16), background: palette.surface, border: `1px solid ${withOpacity(palette.white, 0.05)}` }}>
              <span style={{ width: w(92), flexShrink: 0, fontFamily: fontFamilies.display, fontSize: sp(20), fontWeight: 700, color: palette.accent }}>{word}</span>
              <span style={{ flex: 1, fontSize: sp(13), lineHeight: 1.6, color: palette.text, whiteSpace: 'pre-line' }}>{explanation}</span>
            </div>
          ))}
        </div>
        <div style={{ display: 'flex', gap: w(10), marginTop: h(20), padding: `${h(14)} ${w(16)}`, borderRadius: r(14), background: withOpacity(palette.accent, 0.08), border: `1px solid ${withOpacity(palette.accent, 0.25)}` }}>
          <span style={{ display: 'inline-flex', fontSize: sp(20), color: palette.accent, flexShrink: 0 }}>
            <LightbulbIcon />
          </span>
          <span style={{ fontSize: sp(13), lineHeight: 1.6, color: palette.text }}>
            点击高亮的单词可查看详细释义与例句。理解词根逻辑能帮助你减少 <Mark>60%</Mark> 的死记硬背。
          </span>
        </div>
        <div style={{ marginTop: h(28) }}>
          <GradientButton label="继续 (Continue)" icon={<ChevronRightIcon />} expand onPressed={popRoute} testId="memory-boost-continue" />
        </div>
      </div>
    </div>
  );
}

/**
 * A tap on the row opens the detail route with the word as its argument. The row is a div with a
 * button role because it holds a real button, the bookmark, and HTML allows no button inside
 * another. The bookmark stops its click from bubbling; without that, tapping it would open the
 * detail page as well.
 */
function TimeWordRow({ item }: { item: TimeWord }) {
  return (
    <div
      data-testid="time-word-row"
      data-word={item.word}
      role="button"
      tabIndex={0}
      onClick={() => void pushNamed('/word-detail', item.word)}
      style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(14)} ${w(16)}`, borderRadius: r(14), background: palette.surface, border: `1px solid ${withOpacity(palette.white, 0.05)}`, cursor: 'pointer' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: w(8) }}>
          <span style={{ fontSize: sp(16), fontWeight: 700 }}>{item.word}</span>
          <span style={{ fontSize: sp(13), color: palette.secondaryText }}>{item.pron}</span>
        </div>
        <div style={{ marginTop: h(4), fontSize: sp(13), color: palette.secondaryText }}>{item.def}</div>
      </div>
      <button type="button" aria-label={`收藏 ${item.word}`} data-testid="time-word-bookmark" onClick={(e) => e.stopPropagation()} style={{ ...iconButton, fontSize: sp(20), color: item.fav ? palette.accent : palette.secondaryText }}>
        {item.fav ? <BookmarkFilledIcon /> : <BookmarkOutlineIcon />}
      </button>
    </div>
  );
}

/**
 * The active form swaps the contrast, page colour on accent, while the inactive one is grey text
 * on a faint white. The radius of 999 exceeds half the height, which keeps the ends round at any
 * text size.
 */
function Chip({ label, active }: { label: string; active: boolean }) {
  return (
    <span style={{ padding: `${h(6)} ${w(14)}`, borderRadius: 999, fontSize: sp(13), fontWeight: 600, background: active ? palette.accent : withOpacity(palette.white, 0.06), color: active ? palette.page : palette.secondaryText }}>{label}</span>
  );
}

/** "/time-vocabulary": a fixed sample of a themed word list. */
export function TimeVocabularyPage() {
  const { popRoute } = useRouteActions();
  // Both lists stand one below the other in a single scrolling page, so 7 weekday rows and 6 month
  // rows are rendered together, 13 in all.
  return (
    <div data-testid="screen:/time-vocabulary" style={{ position: 'relative', height: '100%', overflowY: 'auto', background: palette.page, padding: `env(safe-area-inset-top) 0 env(safe-area-inset-bottom)` }}>
      <Glow top={h(-80)} left={w(-60)} colour={withOpacity(palette.accent, 0.08)} />
      <div style={{ position: 'relative', padding: `0 ${w(16)} ${h(24)}` }}>
        <div style={{ display: 'flex', alignItems: 'center', height: h(56) }}>
          <button type="button" aria-label="返回" onClick={popRoute} style={{ ...iconButton, marginLeft: w(-8), color: palette.text }}>
            <BackArrowIcon />
          </button>
          <span style={{ flex: 1, fontSize: sp(17), fontWeight: 700 }}>时间词汇 (星期/月份)</span>
          <button type="button" aria-label="搜索" style={{ ...iconButton, color: palette.secondaryText }}>
            <SearchIcon />
          </button>
        </div>
        <div style={{ padding: `${h(20)} ${w(20)}`, borderRadius: r(20), background: `linear-gradient(135deg, ${palette.surface}, #111c30)`, border: `1px solid ${palette.snack}` }}>
          <div style={{ fontFamily: fontFamilies.display, fontSize: sp(28), fontWeight: 600 }}>Vocabulary List</div>
          <div style={{ marginTop: h(6), fontSize: sp(13), color: palette.secondaryText, lineHeight: 1.5 }}>Master the cycles of time through curated academic lexicons.</div>
          <div style={{ display: 'flex', gap: w(8), marginTop: h(14) }}>
            <Chip label="Weekdays" active />
            <Chip label="Months" active={false} />
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(8), marginTop: h(16) }}>
          {WEEKDAYS.map((item) => (
            <TimeWordRow key={item.word} item={item} />
          ))}
        </div>
        <div style={{ margin: `${h(24)} 0 ${h(12)}`, fontFamily: fontFamilies.display, fontSize: sp(20), fontWeight: 600 }}>The Flow of Months</div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
          {MONTHS.map((item) => (
            <TimeWordRow key={item.word} item={item} />
          ))}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(6), marginTop: h(16), padding: `${h(14)} 0`, borderRadius: r(14), border: `1px dashed ${palette.snack}`, color: palette.secondaryText, fontSize: sp(13) }}>
          点击加载更多
          <span style={{ display: 'inline-flex', fontSize: sp(16) }}>
            <ExpandMoreIcon />
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * Anything that reads the default export, such as React.lazy, gets the memory page; the time page
 * has to be taken by its name.
 */
export default MemoryBoostPage;
