/*
 * Renders a memory chain as one scrolling column and lets a parent scroll to a word and make its
 * row pulse. The chain's items are turned into rows recursively, and each word row registers its
 * element under the lower-cased word, which is how the scroll finds it later. Highlight and pulse
 * strength live in state, while the running animation lives in a ref so that a new one can replace
 * it. Passing listedWords switches to a second mode, in which unlearned listed words are covered
 * until scratched and today's status is not shown.
 */
import { forwardRef, type ReactNode, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { fontFamilies, palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { HighlightedWord } from '../common/HighlightedWord';
import { ScratchCover } from '../common/ScratchCover';
import { ThumbScrollbar } from '../common/ThumbScrollbar';
import { GroupStudyAnswerResult, type GroupMemberStatus, GroupStudyTodayType } from '../study/core/groupStudy';
import { showMemoryChainWordSheet } from './memorySheet';
import { StatusChip } from './StatusChip';
import { AssetImage } from './assetImage';
import { animateScrollTop, easeOutCubic } from './easing';
import { MarkdownText } from './markdown';
import type { WordGroupDetail, WordMemoryAids } from './memoryAids';
import { aidsByWordOf, type ChainItem, chainItems, groupTitle, hintsOf, imageNamesOf, nonEmptyText } from './wordGroupLayout';

export interface WordGroupBodyProps {
  detail: WordGroupDetail;
  /**
   * Looked up by lower-cased word, as are the two sets below; a key with capitals would never
   * match. It is ignored when listedWords is given.
   */
  todayStatus?: ReadonlyMap<string, GroupMemberStatus>;
  focusWord?: string | null;
  padBottomInset?: boolean;
  /**
   * Its presence alone selects the listed mode, so even an empty set hides today's chips and
   * changes the scroll container.
   */
  listedWords?: ReadonlySet<string>;
  learnedWords?: ReadonlySet<string>;
  onWordRevealed?: (word: string) => void;
}

/**
 * Offered to the parent through the ref. Both calls do nothing when the word has no row; the first
 * drops its highlight after the pulses, the second keeps it.
 */
export interface WordGroupBodyHandle {
  scrollToWord(word: string): void;
  scrollToFocusWord(): void;
}

const GREEN = '#4ADE80';
const RED = '#F87171';
const SLATE = '#94A3B8';
const TEXT = '#F8F3E8';
const BLINK_HALF_MS = 500;
/**
 * Rising and falling halves in turn, so an even number ends the pulse at base strength: 6 halves
 * of 500 ms make three pulses.
 */
const BLINK_HALVES = 6;

const TODAY_CHIPS: Record<GroupStudyTodayType, [string, string]> = {
  finished: ['已完成', GREEN],
  newWord: ['今日新词', palette.accent],
  review: ['今日复习', palette.accent],
};
/**
 * Partial, unlike the table above: an answer result without an entry gives no second chip.
 */
const ANSWER_CHIPS: Partial<Record<GroupStudyAnswerResult, [string, string]>> = {
  correct: ['✓ 对', palette.accent],
  wrong: ['✗ 错', RED],
  skipped: ['跳过', SLATE],
};

const markdownStyle = { color: TEXT, fontSize: sp(14), fontWeight: 600, lineHeight: 1.6 } as const;
const PLAIN_CARD = { background: '#1E293B', border: `1px solid ${withOpacity(palette.white, 0.06)}` } as const;

function SectionTitle({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: sp(12), fontWeight: 700, color: SLATE, margin: `${h(20)} 0 ${h(8)}`, display: 'flex', alignItems: 'baseline', gap: w(8) }}>{children}</div>;
}

function TextCard({ text }: { text: string }) {
  return (
    <div style={{ ...PLAIN_CARD, borderRadius: r(12), padding: `${h(12)} ${w(14)}` }}>
      <MarkdownText text={text} style={markdownStyle} />
    </div>
  );
}

/** One memory chain: title, roots, overview, pictures, the numbered chain and a supplement. */
export const WordGroupBody = forwardRef<WordGroupBodyHandle, WordGroupBodyProps>(function WordGroupBody(props, ref) {
  const { detail, todayStatus, focusWord, padBottomInset, listedWords, learnedWords, onWordRevealed } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  // Row elements by lower-cased word. A ref suffices because they are read only when scrolling,
  // never while rendering.
  const rowKeys = useRef(new Map<string, HTMLDivElement | null>());
  const mounted = useRef(true);
  // A focus word is highlighted from the first render, before any scroll or pulse.
  const [highlightedWord, setHighlightedWord] = useState<string | null>(focusWord ? focusWord.toLowerCase() : null);
  const [blinkValue, setBlinkValue] = useState<number | null>(null);
  // Identifies the pulse now running; a frame callback that finds another object here knows it has
  // been replaced.
  const blink = useRef<{ frame: number; keep: boolean } | null>(null);

  useEffect(() => {
    // Set again on each run of the effect, since React's strict mode runs the cleanup and then the
    // effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (blink.current) cancelAnimationFrame(blink.current.frame);
    };
  }, []);

  // Both lookups are memoised because a pulse renders this component on every frame, and they
  // depend on the detail alone.
  const hints = useMemo(() => hintsOf(detail.words), [detail]);
  const aidsByWord = useMemo(() => aidsByWordOf(detail.words), [detail]);

  /** Three pulses in 3 s; a kept highlight stays at base strength afterwards. */
  const startBlink = (keep: boolean) => {
    if (blink.current) cancelAnimationFrame(blink.current.frame);
    const started = performance.now();
    const state = { frame: 0, keep };
    blink.current = state;
    const tick = (now: number) => {
      if (!mounted.current || blink.current !== state) return;
      const elapsed = now - started;
      if (elapsed >= BLINK_HALF_MS * BLINK_HALVES) {
        blink.current = null;
        setBlinkValue(null);
        if (!keep) setHighlightedWord(null);
        return;
      }
      const half = Math.floor(elapsed / BLINK_HALF_MS);
      const within = (elapsed % BLINK_HALF_MS) / BLINK_HALF_MS;
      // Even halves rise from 0 to 1 and odd ones fall back: at 750 ms half is 1 and within is
      // 0.5, giving 0.5; at 1200 ms half is 2 and within is 0.4, giving 0.4.
      setBlinkValue(half % 2 === 0 ? within : 1 - within);
      state.frame = requestAnimationFrame(tick);
    };
    setBlinkValue(0);
    state.frame = requestAnimationFrame(tick);
  };

  const scrollAndBlink = (word: string, keep: boolean) => {
    const row = rowKeys.current.get(word.toLowerCase());
    const box = scroller.current;
    if (!row || !box) return;
    const rowTop = row.getBoundingClientRect().top;
    const boxRect = box.getBoundingClientRect();
    // Judged by the row's top edge alone, before the scroll begins.
    const visible = rowTop - boxRect.top >= 0 && rowTop - boxRect.top <= box.clientHeight;
    // Turns the screen position into one inside the scrolled content, then leaves a fifth of the
    // box above the row. With the box top at 100, the row top at 700, scrollTop 300 and a height
    // of 500, offset is 900 and the target 800.
    const offset = rowTop - boxRect.top + box.scrollTop;
    void animateScrollTop(box, offset - 0.2 * box.clientHeight, 400, easeOutCubic);
    // A row out of view is lit after 450 ms, once the 400 ms scroll should have ended, so that the
    // first pulse isn't missed; a visible one starts at once. The timer isn't cancelled on
    // unmount, hence the check inside.
    setTimeout(
      () => {
        if (!mounted.current) return;
        setHighlightedWord(word.toLowerCase());
        startBlink(keep);
      },
      visible ? 0 : 450,
    );
  };

  // Without a dependency list the handle is rebuilt at each render, so it uses the current
  // focusWord.
  useImperativeHandle(ref, () => ({
    scrollToWord: (word) => scrollAndBlink(word, false),
    scrollToFocusWord: () => {
      if (focusWord) scrollAndBlink(focusWord, true);
    },
  }));

  // Outside a pulse this is 0, so a kept highlight has an opacity of 0.18; the peak of a pulse
  // gives 0.18 + 0.24 = 0.42.
  const t = blinkValue ?? 0;
  const rowFor = (word: string, number: number) => {
    const k = word.toLowerCase();
    const chips: [string, string][] = [];
    if (listedWords?.has(k) && learnedWords?.has(k)) chips.push(['已学习', GREEN]);
    const status = listedWords ? undefined : todayStatus?.get(k);
    if (status) {
      chips.push(TODAY_CHIPS[status.todayType]);
      const second = ANSWER_CHIPS[status.answerResult];
      if (second) chips.push(second);
    }
    const aids: WordMemoryAids | undefined = aidsByWord.get(k);
    const highlighted = k === highlightedWord;
    const hint = hints.get(k);
    const chip = (
      <button
        type="button"
        data-testid="chain-word"
        onClick={() => void showMemoryChainWordSheet(() => mounted.current, word, aidsByWord, detail.id)}
        style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', textAlign: 'left' }}
      >
        <HighlightedWord
          word={word}
          prefix={aids?.prefix}
          prefixVariant={aids?.prefixVariant}
          roots={aids?.roots}
          suffix={aids?.suffix}
          suffixVariant={aids?.suffixVariant}
          style={{ fontFamily: fontFamilies.display, fontSize: sp(20), fontWeight: 600, color: palette.accent, textDecoration: 'underline', textDecorationColor: withOpacity(palette.accent, 0.5), textDecorationThickness: 2, textUnderlineOffset: 3 }}
        />
      </button>
    );
    const box = (
      <div
        ref={(el) => {
          // Called with null when the element detaches, which the check in scrollAndBlink allows
          // for. A word repeated in the chain shares one entry.
          rowKeys.current.set(k, el);
        }}
        data-testid="chain-row"
        data-word={k}
        data-highlighted={highlighted ? 'true' : undefined}
        style={{
          borderRadius: r(12),
          padding: `${h(12)} ${w(12)}`,
          display: 'flex',
          gap: w(12),
          ...(highlighted ? { background: withOpacity(palette.accent, 0.18 + 0.24 * t), border: `1.5px solid ${withOpacity(palette.accent, 0.7)}` } : PLAIN_CARD),
        }}
      >
        <span style={{ flexShrink: 0, width: w(24), height: w(24), borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: withOpacity(palette.accent, 0.12), color: palette.accent, fontSize: sp(12), fontWeight: 700, marginTop: h(2) }}>
          {number}
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          {chips.length > 0 ? (
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: w(6) }}>
              {chip}
              <span style={{ display: 'inline-flex', flexWrap: 'wrap', gap: w(4) }}>
                {chips.map(([label, colour]) => (
                  <StatusChip key={label} label={label} colour={colour} />
                ))}
              </span>
            </div>
          ) : (
            chip
          )}
          {hint && <MarkdownText text={hint} style={{ ...markdownStyle, marginTop: h(6), paddingLeft: w(2) }} />}
        </div>
      </div>
    );
    // The cover goes when the parent adds the lower-cased word to learnedWords, as the next render
    // then takes the plain branch; onWordRevealed itself receives the original spelling. The
    // number in the key tells repeated words apart.
    if (listedWords?.has(k) && !learnedWords?.has(k)) {
      return (
        <ScratchCover key={`${k}-${number}`} revealed={false} text={word} label={String(number)} radius={12} onReveal={() => onWordRevealed?.(word)}>
          {box}
        </ScratchCover>
      );
    }
    return <div key={`${k}-${number}`}>{box}</div>;
  };

  // Calls itself for a subgroup, whose items may be words, texts or further subgroups. Text and
  // subgroup keys carry different letters before the index.
  const renderItems = (items: ChainItem[]): ReactNode[] =>
    items.map((item, i) => {
      if (item.kind === 'word') return rowFor(item.word, item.number);
      if (item.kind === 'interpret') return <MarkdownText key={`i${i}`} text={item.text} style={{ ...markdownStyle, padding: `0 ${w(4)}` }} />;
      return (
        <div key={`s${i}`} data-testid="chain-subgroup" style={{ borderRadius: r(14), padding: `${h(10)} ${w(10)}`, border: `1px dashed ${withOpacity(palette.accent, 0.35)}`, display: 'flex', flexDirection: 'column', gap: h(8) }}>
          {item.leading && <MarkdownText text={item.leading} style={markdownStyle} />}
          {renderItems(item.items)}
          {item.trailing && <MarkdownText text={item.trailing} style={markdownStyle} />}
        </div>
      );
    });

  const group = detail.group;
  const images = imageNamesOf(group?.img);
  // Anything but an array counts as an empty list, which leaves out the whole chain section.
  const list = Array.isArray(group?.list) ? group.list : [];
  const content = (
    <div data-testid="word-group-body" style={{ padding: `${h(8)} ${w(20)} 0` }}>
      <h2 style={{ margin: 0, fontFamily: fontFamilies.display, fontSize: sp(24), fontWeight: 600, color: TEXT, textAlign: 'left' }}>{groupTitle(detail)}</h2>
      {detail.roots.length > 0 && (
        <>
          <SectionTitle>词根</SectionTitle>
          <div style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
            {detail.roots.map((root, i) => (
              <div key={`${root.id}-${i}`} style={{ ...PLAIN_CARD, borderRadius: r(12), padding: `${h(12)} ${w(14)}`, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: h(6) }}>
                <span style={{ padding: `${h(2)} ${w(10)}`, borderRadius: 999, fontSize: sp(12), fontWeight: 600, color: palette.accent, background: withOpacity(palette.accent, 0.12) }}>{root.id}</span>
                {!root.missing && root.desc ? <MarkdownText text={root.desc} style={markdownStyle} /> : <span style={{ fontSize: sp(14), color: SLATE }}>（数据缺失）</span>}
              </div>
            ))}
          </div>
        </>
      )}
      {nonEmptyText(group?.leading) && (
        <>
          <SectionTitle>概述</SectionTitle>
          <TextCard text={group.leading} />
        </>
      )}
      {images.length > 0 && (
        <>
          <SectionTitle>配图</SectionTitle>
          <div style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
            {images.map((name, i) => (
              <AssetImage key={`${name}-${i}`} name={name} style={{ maxWidth: '100%', objectFit: 'contain', borderRadius: r(12) }} />
            ))}
          </div>
        </>
      )}
      {list.length > 0 && (
        <>
          <SectionTitle>
            记忆链<span style={{ fontSize: sp(12), fontWeight: 500, color: SLATE }}>{`${detail.words.length} 个单词`}</span>
          </SectionTitle>
          <div style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>{renderItems(chainItems(list))}</div>
        </>
      )}
      {nonEmptyText(group?.trailing) && (
        <>
          <SectionTitle>补充</SectionTitle>
          <TextCard text={group.trailing} />
        </>
      )}
      <div style={{ height: padBottomInset ? `calc(${h(24)} + env(safe-area-inset-bottom))` : h(24) }} />
    </div>
  );
  // The same ref goes to either container, as scrollAndBlink reads the height and scroll position
  // from it in both modes.
  if (listedWords) return <ThumbScrollbar scrollRef={scroller}>{content}</ThumbScrollbar>;
  return (
    <div ref={scroller} style={{ height: '100%', overflowY: 'auto' }}>
      {content}
    </div>
  );
});
