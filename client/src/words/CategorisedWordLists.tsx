/*
 * Draws a two-column grid of cards and opens a word list page for the card that is tapped. The
 * special lists come from the book catalogue and are already loaded, so their page only receives a
 * copy of the words. The mastered list is loaded by its page, which also gets the means to send a
 * word back to review. Both kinds go through the same '/word-list' route and differ only in the
 * props handed over.
 */
import type { ReactNode } from 'react';
import { fontFamilies, palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { useRouteActions } from '../common/dialogs';
import { navigatorKey } from '../app/appGlobals';
import { bookCatalogue } from './currentBook';
import { bookSetOf, isRemovedFromBook, loadMasteredWords, masteredReviewStages, unmasterWord } from './MasteredWordList';
import { pushPage } from './pageNavigation';
import { categoryIcon } from './categoryIcons';
import { BackArrowIcon, DoneAllIcon } from './wordIcons';
import type { SpecialWordList } from './wordListAssets';
import { WordListPage } from './WordListScreen';

/**
 * Called as a plain function, not rendered as a component, so a hook added here would run inside
 * the caller's list loop and break React's rule of a fixed hook order.
 */
export function buildCategoryCard(icon: ReactNode, title: string, subtitle: string, onTap: () => void, testId = 'category-card'): ReactNode {
  // The icon is drawn twice: the large faint copy sits partly outside the corner, so it needs the
  // button's relative position as its anchor and its hidden overflow to be cut off.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ position: 'relative', overflow: 'hidden', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: h(6), minHeight: h(104), padding: `${h(14)} ${w(14)}`, borderRadius: r(16), background: palette.surface, border: `1px solid ${withOpacity(palette.white, 0.05)}`, textAlign: 'left', cursor: 'pointer' }}
    >
      <span aria-hidden="true" style={{ position: 'absolute', right: w(-8), bottom: h(-10), fontSize: sp(64), color: withOpacity(palette.accent, 0.07), display: 'inline-flex' }}>
        {icon}
      </span>
      <span style={{ display: 'inline-flex', fontSize: sp(22), color: palette.accent }}>{icon}</span>
      <span style={{ fontSize: sp(14), fontWeight: 700, color: palette.text, lineHeight: 1.3 }}>{title}</span>
      <span style={{ fontSize: sp(12), color: palette.secondaryText }}>{subtitle}</span>
    </button>
  );
}

/**
 * The spread hands the page its own array, so sorting or removing there leaves the catalogue's
 * list as it was.
 */
export function openCategoryList(list: SpecialWordList): void {
  void pushPage('/word-list', () => <WordListPage pageTitle={list.title} subtitle={`${list.words.length} 个单词`} loadWords={async () => [...list.words]} />);
}

export function openMasteredList(): void {
  void pushPage('/word-list', () => {
    // Built once per run of the page builder and shared by the isRemoved checks, instead of being
    // rebuilt for each word.
    const bookSet = bookSetOf(bookCatalogue().currentBookWords);
    return (
      <WordListPage
        pageTitle="已掌握词汇 (Mastered)"
        subtitle="Words you have successfully mastered."
        loadWords={() => loadMasteredWords()}
        relearnAction={(word, mode, index) => unmasterWord(word, mode, index)}
        reviewStages={masteredReviewStages()}
        isRemoved={(word) => isRemovedFromBook(bookSet, word)}
      />
    );
  });
}

/** "分类词库": the special lists the books leave out, and the words mastered in the current book. */
export function CategorizedWordsView() {
  const { popRoute } = useRouteActions();
  const lists = bookCatalogue().specialWordLists;
  // The back button does nothing when no page can be popped. The keyed wrappers use display:
  // contents so that the cards themselves are the grid items. The mastered card follows the lists
  // even when there are none; with three lists it takes the right cell of the second row.
  return (
    <div data-testid="screen:categorized-words" style={{ height: '100%', overflowY: 'auto', background: palette.page, paddingTop: 'env(safe-area-inset-top)' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: h(56), padding: `0 ${w(8)}` }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigatorKey.currentState?.canPop() && popRoute()}
          style={{ background: 'none', border: 'none', color: palette.text, fontSize: sp(22), padding: w(8), display: 'inline-flex', cursor: 'pointer' }}
        >
          <BackArrowIcon />
        </button>
        <span style={{ fontFamily: fontFamilies.display, fontSize: sp(20), fontWeight: 600 }}>分类词库</span>
      </div>
      <div style={{ padding: `0 ${w(20)} ${h(12)}`, fontSize: sp(13), color: palette.secondaryText }}>简单词汇，未归入学习计划</div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: w(12), padding: `0 ${w(16)} calc(${h(24)} + env(safe-area-inset-bottom))` }}>
        {lists.map((list) => (
          <div key={list.key} style={{ display: 'contents' }}>
            {buildCategoryCard(categoryIcon(list.key), list.title, `${list.words.length} 词`, () => openCategoryList(list))}
          </div>
        ))}
        {buildCategoryCard(<DoneAllIcon />, '已掌握词汇', 'Mastered', openMasteredList, 'mastered-card')}
      </div>
    </div>
  );
}
