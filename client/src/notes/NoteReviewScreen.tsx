/*
 * Walks the user through the notes due now, one flip card at a time. The list is loaded and
 * ordered once on opening; from then on `index` alone says where the round stands, and it picks
 * between the card view and the closing page. A card goes from front to back through `flipCard`,
 * and only when the back has fully arrived does the button call `completeCurrentCard`, which saves
 * the review and brings up the next front. Both ways out close the route with a result that tells
 * the caller whether any card was passed.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { fontFamilies } from '../app/palette';
import { useRoute } from '../app/navigatorContext';
import { h, r, sp, w } from '../app/screenScaling';
import { userService } from '../accounts/userService';
import { useScreenContext } from '../accounts/useScreenContext';
import { CircularProgress } from '../common/CircularProgress';
import { closeRoute } from '../common/dialogs';
import { showErrorSnackBar } from '../common/snackBar';
import { type Note, sectionsOf } from './note';
import { NoteReviewSchedule } from './noteReviewSchedule';
import { errorText } from './noteScreenText';
import { noteService } from './noteService';
import { NoteBulletList } from './NoteBodyView';
import { notesPalette as np } from './notesPalette';
import { BackArrowIcon, CelebrationIcon, ReviewBookIcon } from './notesIcons';
import './notes.css';

/**
 * The turn is drawn by CSS, while the timer in `flipCard` decides by this number when it is over.
 * The two have to agree, or the button would change before the card has turned or lag behind it.
 */
export const FLIP_MS = 450;
const serif: CSSProperties = { fontFamily: fontFamilies.display };

/** The notes due now, earliest first due time first, then older creation first. */
export function dueNotesInOrder(notes: readonly Note[], zone: string | null, now: number): Note[] {
  // The due slots are worked out once and carried along with each note. Notes without any are
  // dropped before sorting, as `Math.min` of nothing is Infinity and two such values give no
  // usable difference. A note with slots at 300 and 100 counts as 100 and comes before one at 200.
  // Equal times give 0, which lets the creation time decide, with a missing one counted as 0 and
  // so placed first. The caller's array keeps its order, since the sort works on the mapped copy.
  return notes
    .map((note) => ({ note, slots: NoteReviewSchedule.dueSlots(note, zone, now) }))
    .filter((p) => p.slots.length > 0)
    .sort((a, b) => Math.min(...a.slots.map((s) => s.at)) - Math.min(...b.slots.map((s) => s.at)) || (a.note.createdAt ?? 0) - (b.note.createdAt ?? 0))
    .map((p) => p.note);
}

function Heading({ emoji, en, zh }: { emoji: string; en: string; zh: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: w(8), margin: `${h(18)} 0 ${h(10)}` }}>
      <span style={{ fontSize: sp(15) }}>{emoji}</span>
      <span style={{ ...serif, fontSize: sp(17), fontWeight: 600, color: np.text }}>
        {en} · {zh}
      </span>
    </div>
  );
}

/**
 * Leaves out insights and comments on purpose of the round: they belong to the back, so they stay
 * hidden until the card is turned.
 */
function FrontFace({ note }: { note: Note }) {
  const body = sectionsOf(note);
  return (
    <div data-testid="review-front" style={{ padding: `${h(22)} ${w(20)}` }}>
      <div style={{ fontSize: sp(22) }}>📌</div>
      <div data-testid="review-title" style={{ ...serif, marginTop: h(8), fontSize: sp(30), fontWeight: 400, color: np.text, lineHeight: 1.25, wordBreak: 'break-word' }}>
        {note.title}
      </div>
      {body.quotes.length > 0 && (
        <>
          <Heading emoji="📜" en="Quotes" zh="引文" />
          <div style={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
            {body.quotes.map((q, i) => (
              <div key={i} data-testid="review-quote" style={{ background: 'rgba(51, 65, 85, 0.4)', borderRadius: r(12), padding: `${h(12)} ${w(14)}` }}>
                <div style={{ ...serif, fontSize: sp(17), lineHeight: 1.6, color: np.quote, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{q.text}</div>
                {q.source ? <div style={{ marginTop: h(6), textAlign: 'right', fontStyle: 'italic', fontSize: sp(12), color: np.muted }}>— {q.source}</div> : null}
              </div>
            ))}
          </div>
        </>
      )}
      {body.triggers.length > 0 && (
        <>
          <Heading emoji="🎯" en="Triggers" zh="触发点" />
          <NoteBulletList items={body.triggers} />
        </>
      )}
    </div>
  );
}

function BackFace({ note }: { note: Note }) {
  const body = sectionsOf(note);
  // Insights and comments are the only sections on this side, so with neither of them a line of
  // text takes their place under the title.
  const empty = body.insights.length + body.comments.length === 0;
  return (
    <div data-testid="review-back" style={{ padding: `${h(22)} ${w(20)}`, minHeight: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
      <div style={{ ...serif, fontSize: sp(18), color: np.muted, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{note.title}</div>
      {empty ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', color: np.muted, fontSize: sp(14) }}>这条笔记还没有写下洞察与批注</div>
      ) : (
        <>
          {body.insights.length > 0 && (
            <>
              <Heading emoji="💡" en="Insights" zh="洞察" />
              <NoteBulletList items={body.insights} />
            </>
          )}
          {body.comments.length > 0 && (
            <>
              <Heading emoji="💬" en="Comments" zh="批注" />
              <NoteBulletList items={body.comments} />
            </>
          )}
        </>
      )}
    </div>
  );
}

const amberButton: CSSProperties = { width: '100%', padding: `${h(14)} 0`, borderRadius: r(100), border: 'none', background: np.accent, color: np.onAccent, fontSize: sp(16), fontWeight: 700, cursor: 'pointer' };

/** "/note-review": the notes due now as flip cards; closes with true once one was reviewed. */
export default function NoteReviewScreen() {
  // The route this screen was opened on, needed to close it with a result.
  const entry = useRoute();
  const context = useScreenContext();
  const [loading, setLoading] = useState(true);
  const [notes, setNotes] = useState<Note[]>([]);
  // Position of the current card and at the same time the number of cards already passed. Reaching
  // `notes.length` is the finished state, not an overrun.
  const [index, setIndex] = useState(0);
  // 0 front … 1 back; the turn itself is the CSS transition between the two
  const [flipped, setFlipped] = useState(false);
  // Follows `flipped` with a delay on the way to the back and without one on the way to the front.
  // The button relies on it, so a note can't be completed while its back is still turning into
  // view.
  const [atBack, setAtBack] = useState(false);
  // Marks the jump to the next card's front, as opposed to a turn the user asked for; `flipCard`
  // takes the mark off again.
  const [instant, setInstant] = useState(false);
  // This and `busy` are refs because a second tap can arrive before the next render and must
  // already see the new value.
  const animating = useRef(false);
  const busy = useRef(false);
  const flipTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Runs once, so the round is fixed when the screen opens: a note that falls due meanwhile waits
  // for the next visit.
  useEffect(() => {
    let shown = true;
    void (async () => {
      let due: Note[] = [];
      try {
        due = dueNotesInOrder(await noteService().search(), userService().userTimeZone(), Date.now());
      } catch {
        // A failed search ends like an empty one, on the page for nothing due, instead of leaving
        // the progress ring turning.
        due = [];
      }
      // The search may finish after the screen has closed, and its result is then dropped.
      if (!shown) return;
      setNotes(due);
      setIndex(0);
      setLoading(false);
    })();
    return () => {
      shown = false;
      clearTimeout(flipTimer.current);
    };
  }, []);

  // Starts a turn in either direction. From the front, `flipped` becomes true now and `atBack`
  // follows 450 ms later; from the back, both become false at once. Taps during a turn are dropped
  // and not saved up.
  const flipCard = () => {
    if (animating.current) return;
    animating.current = true;
    setInstant(false);
    const toBack = !flipped;
    setFlipped(toBack);
    if (!toBack) setAtBack(false);
    flipTimer.current = setTimeout(() => {
      animating.current = false;
      if (toBack) setAtBack(true);
    }, FLIP_MS);
  };

  // Saves the current note as reviewed and moves on. The `busy` check stops a double tap during
  // the save from marking the note twice and skipping the next card unseen.
  const completeCurrentCard = async () => {
    if (busy.current || index >= notes.length) return;
    busy.current = true;
    try {
      await noteService().markReviewed(notes[index].id!);
    } catch (e) {
      // the card still counts as passed here; the note stays due for the next visit
      if (context.mounted()) showErrorSnackBar(`复习进度保存失败：${errorText(e)}`);
    }
    // Reached after success and failure alike, because the catch above swallows the error;
    // otherwise one failed save would block the button for good.
    busy.current = false;
    if (!context.mounted()) return;
    // The step comes after the save, so the index used there still pointed at the card on screen.
    // The remaining calls put the next card face up, without which it would open on its back and
    // give the answer away.
    setIndex((i) => i + 1);
    setInstant(true);
    setFlipped(false);
    setAtBack(false);
  };

  let body: React.ReactNode;
  // Must be asked before the length, because `notes` is also empty while loading and the page for
  // nothing due would flash up first.
  if (loading)
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={36} stroke={3} colour={np.accent} />
      </div>
    );
  else if (notes.length === 0)
    body = (
      <div data-testid="review-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(12), padding: `0 ${w(32)}`, textAlign: 'center', color: np.muted }}>
        <span style={{ fontSize: sp(48), display: 'inline-flex', opacity: 0.4 }}>
          <ReviewBookIcon />
        </span>
        <div style={{ fontSize: sp(16), color: np.text }}>当前没有待复习的笔记</div>
        <div style={{ fontSize: sp(12), lineHeight: 1.6, whiteSpace: 'pre-line' }}>{'每条笔记创建后会复习三次：\n当周或下周的周末、两周后、一个月后（顺延到周日）'}</div>
        <div style={{ fontSize: sp(12), lineHeight: 1.6 }}>创建满一个月后再编辑的，编辑一周后还会安排一次复习</div>
      </div>
    );
  else if (index < notes.length) {
    const note = notes[index];
    // Only changes the button's text: with 3 notes, `index` 2 gives 3 === 3 and the label for
    // finishing. The progress bar counts passed cards, so the first of 4 stands at 0% and the last
    // at 75%.
    const last = index + 1 === notes.length;
    body = (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: `${h(8)} ${w(16)} calc(${h(20)} + env(safe-area-inset-bottom))`, gap: h(12) }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: sp(13), color: np.muted }}>
          <span data-testid="review-position">
            第 {index + 1} 张 / 共 {notes.length} 张
          </span>
          <span>点击卡片翻面</span>
        </div>
        <div style={{ height: h(4), borderRadius: r(2), background: np.border, overflow: 'hidden' }}>
          <div style={{ width: `${(index / notes.length) * 100}%`, height: '100%', borderRadius: r(2), background: np.accent, transition: 'width 300ms' }} />
        </div>
        <div className="note-flip" data-testid="review-card" data-face={atBack ? 'back' : 'front'} onClick={flipCard} style={{ flex: 1, minHeight: 0, cursor: 'pointer' }}>
          <div key={note.id ?? index} className={`note-flip-inner${flipped ? ' flipped' : ''}${instant ? ' instant' : ''}`}>
            <div className="note-flip-face" style={{ background: np.card, border: `1px solid ${np.border}`, borderRadius: r(20) }}>
              <FrontFace note={note} />
            </div>
            <div className="note-flip-face back" style={{ background: np.card, border: `1px solid ${np.border}`, borderRadius: r(20) }}>
              <BackFace note={note} />
            </div>
          </div>
        </div>
        <button type="button" data-testid="review-button" onClick={() => (atBack ? void completeCurrentCard() : flipCard())} style={amberButton}>
          {!atBack ? '翻面查看' : last ? '完成复习' : '下一张'}
        </button>
      </div>
    );
  } else
    body = (
      <div data-testid="review-done" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(14), padding: `0 ${w(40)}` }}>
        <span style={{ fontSize: sp(56), color: np.accent, display: 'inline-flex' }}>
          <CelebrationIcon />
        </span>
        <div style={{ ...serif, fontSize: sp(26), fontWeight: 600, color: np.text }}>本轮复习完成</div>
        <div style={{ fontSize: sp(14), color: np.muted }}>共复习 {index} 条笔记</div>
        <button type="button" data-testid="review-return" onClick={() => closeRoute(entry, true)} style={{ ...amberButton, marginTop: h(10) }}>
          返回笔记
        </button>
      </div>
    );

  // The back arrow closes with true from the first passed card on, even in the middle of a round,
  // so leaving early still reports what was done.
  return (
    <div data-testid="screen:/note-review" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: np.page, color: np.text }}>
      <div style={{ display: 'flex', alignItems: 'center', height: h(56), padding: `env(safe-area-inset-top) ${w(8)} 0`, flexShrink: 0 }}>
        <button type="button" aria-label="返回" data-testid="review-back-arrow" onClick={() => closeRoute(entry, index >= 1)} style={{ background: 'none', border: 'none', padding: w(8), display: 'inline-flex', fontSize: sp(22), color: np.text, cursor: 'pointer' }}>
          <BackArrowIcon />
        </button>
        <div style={{ ...serif, fontSize: sp(20), fontWeight: 600 }}>笔记复习</div>
      </div>
      {body}
    </div>
  );
}
