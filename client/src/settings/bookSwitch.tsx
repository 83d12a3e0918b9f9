/*
 * Changes the word book the user learns from, both from the settings and when the account document
 * names no known book. pickBook only asks and returns an id; switchBookAndGoHome confirms, stores
 * the choice and resets the routes to home. Each step waits on a dialog or a write, during which
 * the calling screen may go away, so callers pass `shown` and it is asked again after the waits.
 */
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { navigatorKey } from '../app/appGlobals';
import { useRoute } from '../app/navigatorContext';
import type { RouteEntry } from '../app/navigator';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { CircularProgress } from '../common/CircularProgress';
import type { JsonObject } from '../cloud/json';
import { userService } from '../accounts/userService';
import { bookCatalogue, setCurrentBook } from '../words/currentBook';
import { confirmWith } from './confirmDialog';

function BookPicker({ title }: { title: string }) {
  // The dialog's own route entry; closing it with a book id is what completes the promise in
  // pickBook.
  const entry = useRoute();
  const catalogue = bookCatalogue();
  return (
    <div role="dialog" aria-modal="true" aria-label={title} data-testid="book-picker" style={{ width: w(320), background: palette.surface, borderRadius: r(16), padding: `${h(18)} 0 ${h(8)}` }}>
      <div style={{ fontSize: sp(17), fontWeight: 700, color: palette.text, padding: `0 ${w(20)} ${h(8)}` }}>{title}</div>
      {catalogue.books.map((book) => {
        // The current book is marked but can still be tapped, and closes the dialog with its id
        // like any other; the callers decide what that means.
        const current = book.id === catalogue.currentBookId;
        return (
          <button
            key={book.id}
            type="button"
            data-testid={`book:${book.id}`}
            aria-checked={current}
            role="radio"
            onClick={() => closeRoute(entry, book.id)}
            style={{ width: '100%', display: 'flex', alignItems: 'flex-start', gap: w(12), padding: `${h(10)} ${w(20)}`, background: 'none', border: 'none', textAlign: 'left', cursor: 'pointer' }}
          >
            <span style={{ marginTop: h(3), width: sp(18), height: sp(18), flex: 'none', borderRadius: '50%', border: `2px solid ${current ? palette.accent : palette.secondaryText}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {current && <span style={{ width: sp(9), height: sp(9), borderRadius: '50%', background: palette.accent }} />}
            </span>
            <span style={{ flex: 1 }}>
              <span style={{ fontSize: sp(15), color: palette.text }}>{book.title}</span>
              <span style={{ fontSize: sp(12), color: palette.secondaryText }}>{`  ${book.wordCount} 词`}</span>
              <span style={{ display: 'block', fontSize: sp(12), lineHeight: 1.5, color: withOpacity(palette.secondaryText, 0.9), marginTop: h(2) }}>{book.description}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The catalogue's books to choose from; a tap outside gives nothing. */
export async function pickBook(title: string): Promise<string | null> {
  // A dismissed dialog gives no string, and the check turns that into null, the one "nothing
  // chosen" value callers test for.
  const id = await showAppDialog<string>(() => <BookPicker title={title} />, { barrierDismissible: true, name: 'book-picker' });
  return typeof id === 'string' ? id : null;
}

/**
 * Offers nothing to tap; switchBookAndGoHome closes it when the writes end.
 */
function SwitchProgress() {
  return (
    <div role="alertdialog" aria-modal="true" aria-label="正在切换词书" aria-busy="true" data-testid="book-switch-progress" style={{ padding: w(24), borderRadius: r(16), background: palette.surface }}>
      <CircularProgress size={32} colour={palette.accent} />
    </div>
  );
}

/** After a confirmation, the new book on the device and in the account, then home for it. */
export async function switchBookAndGoHome(id: string, shown: () => boolean): Promise<void> {
  // An id the catalogue does not know is shown as it is.
  const title = bookCatalogue().findBook(id)?.title ?? id;
  const ok = await confirmWith({ title: `切换到「${title}」？`, text: '切换后将从零开始学习新书；当前词书的进度将保留，可随时切回。', confirmLabel: '切换', testId: 'book-switch-dialog' });
  if (!ok || !shown()) return;
  // Must not be awaited: the dialog's promise completes on closing, and closing happens further
  // down in this same function.
  void showAppDialog(() => <SwitchProgress />, { barrierDismissible: false, refusesBack: true, name: 'book-switch-progress' });
  // the push is immediate: the top route is the progress dialog
  const progress: RouteEntry | undefined = navigatorKey.currentState?.currentRoute;
  // Closes the remembered entry, not whichever route is on top by then.
  const closeProgress = () => {
    if (progress) closeRoute(progress);
  };
  // The writes run in order. If the first throws, the account is not written; if the second
  // throws, the first has already taken effect.
  try {
    await setCurrentBook(id);
    await userService().saveSelectedBookId(id);
  } catch (e) {
    // a failed switch says nothing: the user stays on the settings screen
    if (shown()) closeProgress();
    // Thrown on, so the step to home is skipped and the caller's await rejects.
    throw e;
  }
  // The progress dialog goes first, then the whole route stack is replaced by home.
  if (shown()) closeProgress();
  if (shown()) void navigatorKey.currentState?.pushNamedAndRemoveAll('/home');
}

/**
 * Choosing the current book ends here, with no confirmation and no write.
 */
export async function switchBookFromSettings(shown: () => boolean): Promise<void> {
  const id = await pickBook('切换词书');
  if (id === null || id === bookCatalogue().currentBookId || !shown()) return;
  await switchBookAndGoHome(id, shown);
}

/**
 * No document means there is nothing to judge yet, so nobody is asked. Otherwise the test is
 * whether the catalogue finds the id: one that is no longer listed counts as unchosen, just like a
 * missing one.
 */
export function needsBookSelection(document: JsonObject | null): boolean {
  if (!document) return false;
  const selected = typeof document.selectedBookId === 'string' ? document.selectedBookId : '';
  return bookCatalogue().findBook(selected) === undefined;
}

/** A document naming no known book is given one, from the list "选择词书". */
export async function ensureBookSelected(shown: () => boolean): Promise<void> {
  if (!needsBookSelection(userService().document)) return;
  const id = await pickBook('选择词书');
  // Dismissing the list leaves the document unchanged, so the next call asks again.
  if (id === null || !shown()) return;
  // The device already uses this book and only the account lacks it, so one write is enough,
  // without confirmation or going home.
  if (id === bookCatalogue().currentBookId) await userService().saveSelectedBookId(id);
  else await switchBookAndGoHome(id, shown);
}
