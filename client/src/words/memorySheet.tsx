/*
 * Shows a sheet at the bottom of the screen, with a scalable frame around content and an action
 * supplied by the caller. The frame is opened as an app dialog, finds its own route and passes a
 * close function to the action. The word sheet first gathers a chain member's aids, dictionary
 * card and mastered state, then hands them to the word page body inside that frame.
 */
import type { ReactNode } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { GradientButton } from '../common/GradientButton';
import { useRoute } from '../app/navigatorContext';
import { dictionaryService } from './dictionaryService';
import type { WordMemoryAids } from './memoryAids';
import { getCurrentBookId } from './currentBook';
import { formsOf, WordPageBody } from './WordPageBody';
import { CloseIcon } from './wordIcons';
import { ProgressService } from '../study/core/progressService';

/** The placeholder aids of a word whose aids are missing: the word alone. */
export const emptyWordAids = (word: string): WordMemoryAids => ({ word, found: false, roots: [] });

/**
 * Takes close as an argument because the caller writes the button before the sheet has a route to
 * close.
 */
type SheetPart = (close: () => void) => ReactNode;

/**
 * The content takes the height left between the handle and the action, while those two keep their
 * size.
 */
function MemorySheet({ title, content, action, withClose }: { title: string; content: ReactNode; action: SheetPart; withClose: boolean }) {
  // The route is read while the sheet renders, so close targets this sheet's own entry.
  const entry = useRoute();
  const close = () => closeRoute(entry);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="memory-sheet"
      style={{ position: 'relative', alignSelf: 'flex-end', width: '100%', height: '88%', display: 'flex', flexDirection: 'column', background: palette.surface, borderTopLeftRadius: r(24), borderTopRightRadius: r(24), overflow: 'hidden' }}
    >
      <div style={{ alignSelf: 'center', width: w(40), height: h(4), marginTop: h(12), marginBottom: h(8), borderRadius: r(2), background: withOpacity('#334155', 0.5), flexShrink: 0 }} />
      {withClose && (
        <button type="button" aria-label="关闭" onClick={close} style={{ position: 'absolute', top: h(8), right: w(4), background: 'none', border: 'none', color: palette.secondaryText, fontSize: sp(22), padding: w(8), display: 'inline-flex', cursor: 'pointer', zIndex: 3 }}>
          <CloseIcon />
        </button>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>{content}</div>
      <div style={{ padding: `${h(8)} ${w(20)} calc(${h(16)} + env(safe-area-inset-bottom))`, flexShrink: 0 }}>{action(close)}</div>
    </div>
  );
}

/** The sheet frame of the memorise and member-word sheets, named by `title`; completes when it closes. */
export function showMemorySheet(title: string, content: ReactNode, action: SheetPart, withClose = false): Promise<unknown> {
  // The element is created in the render callback, so its useRoute call runs within the dialog.
  // With withClose false, the action is the sheet's own means of closing.
  return showAppDialog(() => <MemorySheet title={title} content={content} action={action} withClose={withClose} />, { name: 'memory-sheet' });
}

/**
 * The card of one member of a memory chain, opened from its row: its aids from the shown
 * group, its dictionary entry and whether it is mastered in the current book.
 */
export async function showMemoryChainWordSheet(isMounted: () => boolean, word: string, aidsByWord: ReadonlyMap<string, WordMemoryAids>, groupId: string | null): Promise<void> {
  // The map has lower-cased keys, so 'Inspect' is looked up as 'inspect'. The placeholder keeps
  // the spelling it was given.
  const aids = aidsByWord.get(word.toLowerCase()) ?? emptyWordAids(word);
  const fetchMastered = async () => {
    try {
      return (await new ProgressService().fetchProgress(getCurrentBookId())).get(word.toLowerCase())?.f === true;
    } catch {
      // Failed progress shows the word as not mastered, and keeps Promise.all below from rejecting
      // and losing the sheet.
      return false;
    }
  };
  // Neither load needs the other's result, so they run side by side.
  const [cards, mastered] = await Promise.all([dictionaryService().lookupWords([word]), fetchMastered()]);
  // The opening screen may have gone during the loads; no sheet is then opened.
  if (!isMounted()) return;
  // May be undefined when the lookup has no entry, hence the optional reads below.
  const card = cards[0];
  await showMemorySheet(
    word,
    <WordPageBody
      aids={aids}
      phonetic={card?.phonetic}
      meanings={card?.meanings}
      mastered={mastered}
      onlyInParentBook={false}
      groupId={groupId}
      bottomInset={false}
      {...formsOf(card)}
    />,
    (close) => <GradientButton label="关闭" expand radius={16} onPressed={close} testId="memory-sheet-close" />,
  );
}
