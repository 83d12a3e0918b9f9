/*
 * Lays out the shared views in titled sections on one scrolling page, with sample data and sample
 * actions. The saved-note chip and the tab bar lie outside the scroll view and stay in place while
 * the sections move. Two pieces of local state feed the views that are controlled from outside:
 * the selected tab and whether the scratch cover is gone. Most button actions only show a snack
 * bar or do nothing, so the page changes no data of its own beyond that state.
 */
import { useState } from 'react';
import { palette } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { textStyle } from '../app/theme';
import { BookBadge, DotBadge, FocusWordChip } from './badges';
import { GradientButton } from './GradientButton';
import { HighlightedWord } from './HighlightedWord';
import { MainTabBar } from './MainTabBar';
import { DashedBorderPainter, DashedRectPainter } from './painters';
import { LoadingSpinner, SavedToNotesChip } from './SavedToNotesChip';
import { ScratchCover } from './ScratchCover';
import { showErrorSnackBar, showShortSnack } from './snackBar';
import { ThumbScrollbar } from './ThumbScrollbar';

/**
 * Puts a small heading above its children in a column with one fixed gap, so the sections differ
 * only in what they hold.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  // The column stretches its children across the full width by default, which is what lets the
  // expanding button and the scratch cover fill the row.
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
      <div style={textStyle('labelSmall')}>{title}</div>
      {children}
    </section>
  );
}

/** Our own page showing the shared views together, for looking at them until their screens exist. */
export default function ComponentGallery() {
  // Starts at the first tab. A tap hands the new index straight to the setter, so only the
  // highlight in the bar moves and no route is opened.
  const [tab, setTab] = useState(0);
  // Goes from false to true once the scratch cover reports its reveal. Nothing here sets it back,
  // so the cover returns only when the page is mounted anew.
  const [revealed, setRevealed] = useState(false);
  // The root is positioned and takes the full height because the chip and the tab bar are
  // absolutely placed against it, and the scroll view inside asks for 100% of its height. The
  // large top and bottom padding of the scrolled column leaves room for those two overlays, so the
  // first and last sections can be scrolled clear of them. The chip's value is fixed at 0.6, so it
  // neither counts down nor fades. Of the two sample words, "Abandon" splits into a, band, on, and
  // "unbelievable" into un, be, liev, able.
  return (
    <div data-testid="screen:/dev/components" style={{ position: 'relative', height: '100%' }}>
      <SavedToNotesChip value={0.6} onEdit={() => showShortSnack('打开笔记')} />
      <ThumbScrollbar>
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(18), padding: `${h(76)} ${w(20)} ${h(130)}` }}>
          <h1 style={{ ...textStyle('headlineSmall'), margin: 0 }}>苇舟背书 · 组件</h1>
          <Section title="HIGHLIGHTED WORD">
            <div style={{ display: 'flex', gap: w(18), alignItems: 'baseline' }}>
              <HighlightedWord word="Abandon" roots={[{ id: 'band' }]} style={{ ...textStyle('headlineMedium') }} />
              <HighlightedWord word="unbelievable" prefix="un-" roots={[{ id: 'liev', variant: 'liev' }]} suffix="-able" style={{ ...textStyle('headlineMedium') }} />
            </div>
          </Section>
          <Section title="GRADIENT BUTTON">
            <GradientButton label="开始学习" expand onPressed={() => showShortSnack('开始学习')} />
            <div style={{ display: 'flex', gap: w(12), alignItems: 'center' }}>
              <GradientButton label="立即更新" onPressed={() => {}} />
              <span style={{ padding: `${h(10)} ${w(16)}`, borderRadius: r(16), background: palette.accent, display: 'inline-flex' }}>
                <LoadingSpinner size={20} />
              </span>
            </div>
          </Section>
          <Section title="CHIPS AND BADGES">
            <div style={{ display: 'flex', gap: w(10), alignItems: 'center', flexWrap: 'wrap' }}>
              <FocusWordChip text="abandon" onTap={() => {}} />
              <BookBadge label="推荐" colour={palette.accent} />
              <BookBadge label="全量" colour={palette.prefix} />
              <DotBadge show top={-2} right={-6}>
                <span style={{ padding: `${h(6)} ${w(12)}`, borderRadius: r(12), background: palette.surface, fontSize: sp(13) }}>笔记复习</span>
              </DotBadge>
            </div>
          </Section>
          <Section title="DASHED PAINTERS">
            <div style={{ display: 'flex', gap: w(16), alignItems: 'center' }}>
              <div style={{ flex: 1 }}>
                <DashedBorderPainter colour={palette.snack} radius={24} dash={6} gap={5} strokeWidth={1.5}>
                  <div style={{ padding: `${h(22)} ${w(16)}`, textAlign: 'center', color: palette.secondaryText, fontSize: sp(14) }}>＋ 添加笔记</div>
                </DashedBorderPainter>
              </div>
              <span style={{ display: 'inline-flex', gap: w(6), alignItems: 'center', fontSize: sp(12), color: palette.secondaryText }}>
                <DashedRectPainter colour={palette.snack} width={w(20)} height={h(16)} />
                周末
              </span>
            </div>
          </Section>
          <Section title="SCRATCH COVER">
            <ScratchCover revealed={revealed} text="放弃；抛弃" onReveal={() => setRevealed(true)} radius={16}>
              <div style={{ padding: `${h(18)} ${w(16)}`, borderRadius: r(16), background: palette.surface, fontSize: sp(14) }}>v. 放弃；抛弃；离弃</div>
            </ScratchCover>
          </Section>
          <Section title="SNACK BARS">
            <div style={{ display: 'flex', gap: w(12) }}>
              <GradientButton label="错误提示" onPressed={() => showErrorSnackBar('网络连接失败，请检查网络设置')} />
              <GradientButton label="普通提示" colours={[palette.outline, palette.snack]} textColour={palette.text} onPressed={() => showShortSnack('链接无效')} />
            </div>
          </Section>
        </div>
      </ThumbScrollbar>
      <MainTabBar currentIndex={tab} onTap={setTab} />
    </div>
  );
}
