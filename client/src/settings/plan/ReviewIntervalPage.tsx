/*
 * Lists the review stages and lets the user add, edit and delete them, below two explanatory cards
 * that can be hidden. Adding and editing push the interval page and wait for its result; deleting
 * asks for confirmation. All three then take the same path: build a new list from rowsRef, show it
 * at once, store the whole list, and on failure undo their own change and report it. Since awaits
 * lie between these steps, they check shown before they touch the page again. Hidden cards are
 * remembered in the preferences, and their texts stay reachable through an info sheet.
 */
import { useEffect, useRef, useState } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { useNavigator, useRoute } from '../../app/navigatorContext';
import { isJsonObject } from '../../cloud/json';
import { closeRoute, showAppDialog, useRouteActions } from '../../common/dialogs';
import { CircularProgress } from '../../common/CircularProgress';
import { showErrorSnackBar, snackBarHost } from '../../common/snackBar';
import { userService } from '../../accounts/userService';
import { obtainPreferences } from '../../platform/preferences';
import { BackArrowIcon } from '../../words/wordIcons';
import { confirmWith } from '../confirmDialog';
import { AddIcon, BinIcon, BrainIcon, CheckCircleIcon, CloseIcon, InfoCircleIcon, PencilIcon } from '../settingsIcons';
import { MAX_STAGES, MIN_STAGES, renumberStages, roundCount, stageName, stageRowsOf, stageRowToInterval, type StageRow } from './reviewStages';

/**
 * These keys name stored preferences, so renaming one brings back a card the user has already
 * hidden.
 */
const DESC_KEY = 'hide_ebbinghaus_desc_card';
const NOTE_KEY = 'hide_ebbinghaus_note_card';
/**
 * Used by both the card and the info sheet, so the sheet repeats exactly what the card said. The
 * sheet also takes the texts as React keys, so this one and the next must differ.
 */
const DESC_TEXT = '基于艾宾浩斯遗忘曲线理论，在最佳时间点进行复习，以最少的重复达到最佳记忆效果。';
const NOTE_TEXT = '注：下面列表中间隔均相对于前一次学习的时间，而非距离首次学习的时间。';
const SAVE_FAILED = '保存失败,请稍后重试';

/** The accent-coloured confirmation of the review-interval page, for 2 seconds. */
export function showSuccessSnack(message: string): void {
  snackBarHost.show({ message, durationMs: 2000, background: palette.accent, radius: 12, icon: <CheckCircleIcon /> });
}

interface EditResult {
  interval: string;
  isRound: boolean;
}

/**
 * A cancelled edit closes its route without a result, so the value is tested field by field before
 * use. When this returns false, the callers stop without changing or storing anything.
 */
function isEditResult(v: unknown): v is EditResult {
  return isJsonObject(v) && typeof v.interval === 'string' && typeof v.isRound === 'boolean';
}

/**
 * Runs synchronously, so the mount effect can drop the spinner right after it. A missing document,
 * a value without an items array and a throw all end in stageRowsOf(undefined); an items array,
 * even an empty one, is passed on as it is.
 */
function loadReviewStages(): StageRow[] {
  try {
    const stored = userService().document?.reviewIntervals;
    if (isJsonObject(stored) && Array.isArray(stored.items)) return stageRowsOf(stored.items);
  } catch {
    /* the defaults below */
  }
  return stageRowsOf(undefined);
}

function InfoSheet({ texts }: { texts: string[] }) {
  // Asked for inside the sheet, so the close button closes the sheet's route and not the page
  // below it.
  const entry = useRoute();
  return (
    <div role="dialog" aria-modal="true" aria-label="提示信息" data-testid="ebbinghaus-info" style={{ alignSelf: 'flex-end', width: '100%', background: palette.surface, borderTopLeftRadius: r(20), borderTopRightRadius: r(20), padding: `${h(16)} ${w(20)} calc(${h(28)} + env(safe-area-inset-bottom))` }}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: h(12) }}>
        <span style={{ flex: 1, fontSize: sp(17), fontWeight: 700, color: palette.text }}>提示信息</span>
        <button type="button" aria-label="关闭" data-testid="ebbinghaus-info-close" onClick={() => closeRoute(entry)} style={{ background: 'none', border: 'none', color: palette.secondaryText, fontSize: sp(20), display: 'flex', cursor: 'pointer', padding: w(4) }}>
          <CloseIcon />
        </button>
      </div>
      {texts.map((t) => (
        <p key={t} data-testid="ebbinghaus-info-text" style={{ margin: `0 0 ${h(10)}`, fontSize: sp(14), lineHeight: 1.7, color: withOpacity(palette.text, 0.8) }}>
          {t}
        </p>
      ))}
    </div>
  );
}

/**
 * Holds no state of its own: it disappears when the page, told through onClose, sets the matching
 * hidden flag and stops rendering it.
 */
function InfoCard({ icon, text, onClose, testId }: { icon: React.ReactNode; text: string; onClose: () => void; testId: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'flex-start', gap: w(10), padding: `${h(12)} ${w(14)}`, borderRadius: r(14), background: withOpacity(palette.accent, 0.08), border: `1px solid ${withOpacity(palette.accent, 0.25)}` }}>
      <span style={{ color: palette.accent, fontSize: sp(20), display: 'flex', marginTop: h(1) }}>{icon}</span>
      <span style={{ flex: 1, fontSize: sp(13), lineHeight: 1.6, color: withOpacity(palette.text, 0.8) }}>{text}</span>
      <button type="button" aria-label="关闭" data-testid={`${testId}-close`} onClick={onClose} style={{ background: 'none', border: 'none', color: palette.secondaryText, fontSize: sp(16), display: 'flex', cursor: 'pointer', padding: 0 }}>
        <CloseIcon />
      </button>
    </div>
  );
}

/** "/review-interval": the review stages; every change is stored at once as the whole list. */
export default function ReviewIntervalPage() {
  const navigator = useNavigator();
  const { popRoute } = useRouteActions();
  // Turned false on unmount; the async steps test it after an await before they set state or show
  // a message.
  const shown = useRef(true);
  const [loading, setLoading] = useState(true);
  const [rows, setRowsState] = useState<StageRow[]>([]);
  // the async steps read the rows as they are, not as they were when the step began
  const rowsRef = useRef<StageRow[]>([]);
  // The single way to change the rows. The ref has the new list at once, while the state arrives
  // with the next render. Calling setRowsState alone would let a later step start from an outdated
  // list and store that.
  const setRows = (next: StageRow[]) => {
    rowsRef.current = next;
    setRowsState(next);
  };
  const [descCardHidden, setDescCardHidden] = useState(false);
  const [noteCardHidden, setNoteCardHidden] = useState(false);

  useEffect(() => {
    shown.current = true;
    // The stages need no waiting, so the list appears before the preferences answer. Until then
    // both cards are shown, and one that was hidden earlier drops out when its flag arrives.
    setRows(loadReviewStages());
    setLoading(false);
    void (async () => {
      const prefs = await obtainPreferences();
      const [desc, note] = await Promise.all([prefs.getBool(DESC_KEY), prefs.getBool(NOTE_KEY)]);
      // Awaits lie above, so the page may have been left in the meantime.
      if (!shown.current) return;
      // Only a stored true hides a card; a key that was never written leaves it visible.
      setDescCardHidden(desc === true);
      setNoteCardHidden(note === true);
    })().catch(() => {
      /* both cards stay shown */
    });
    return () => {
      shown.current = false;
    };
  }, []);

  // The list passed in must be complete, because it becomes the whole of items; passing just the
  // changed rows would drop the others. The callers invoke this inside their try blocks, so a
  // throw from userService() leads to the same rollback as a rejected write.
  const saveRows = (list: readonly StageRow[]) => userService().updateUserDoc({ reviewIntervals: { items: list.map(stageRowToInterval) } });

  // Builds the close handler for one card; key and setHidden must belong to the same card. The
  // preference is written before the flag is set, so a card that has disappeared is also recorded
  // as hidden.
  const hideCard = (key: string, setHidden: (v: boolean) => void) => async () => {
    await (await obtainPreferences()).setBool(key, true);
    if (shown.current) setHidden(true);
  };

  // Takes the position in the list, where editReviewStage takes the stage number. The minimum is
  // tested before the dialog, so the user is not asked to confirm a deletion that would be refused
  // for it.
  const deleteReviewStage = async (index: number) => {
    if (rowsRef.current.length <= MIN_STAGES) {
      showErrorSnackBar(`至少需要保留 ${MIN_STAGES} 个阶段`);
      return;
    }
    const ok = await confirmWith({ title: '删除阶段', text: `确定要删除第 ${index + 1} 阶段吗？`, confirmLabel: '删除', danger: true, testId: 'delete-stage-dialog' });
    if (!ok) return;
    // Read after the dialog has closed, so the deletion starts from the rows as they are now. If
    // nothing stands at index any more, it ends without a message.
    const current = rowsRef.current;
    const removed = current[index];
    if (!removed) return;
    // The list has to keep a round mark. With marks on two rows either one may be deleted; once a
    // single marked row is left, that row is refused while unmarked ones can still go.
    if (removed.isRound === true && roundCount(current) <= 1) {
      if (shown.current) showErrorSnackBar('至少需要保留一个轮次标记');
      return;
    }
    // Dropping index 1 from stages 1, 2, 3, 4 leaves 1, 3, 4. The stage number is the row's React
    // key and what editReviewStage searches by, so the rows are renumbered before they are shown
    // and stored.
    const left = renumberStages(current.filter((_, i) => i !== index));
    setRows(left);
    try {
      await saveRows(left);
    } catch {
      if (!shown.current) return;
      // the stage comes back where it stood, so the page shows what is stored
      const now = rowsRef.current;
      // Undoes this deletion alone and keeps later changes to other rows, since it starts from the
      // current list. With A, B, C, D and index 1, the list is now A, C, D; slicing at 1 gives A,
      // then B again, then C, D, and the numbers are assigned anew.
      setRows(renumberStages([...now.slice(0, index), removed, ...now.slice(index)]));
      showErrorSnackBar(SAVE_FAILED);
      return;
    }
    if (shown.current) showSuccessSnack('已删除');
  };

  // The arguments are the row's values at the moment of the click. They fill the edit page and are
  // also what the row goes back to if the write fails.
  const editReviewStage = async (stage: number, interval: string, isRound: boolean) => {
    // Includes this row's own mark, which the edit page relies on when it refuses to switch off
    // the last one.
    const totalRoundCount = roundCount(rowsRef.current);
    const result = await navigator.pushNamed('/interval-edit', { stage, interval, isRound, totalRoundCount });
    if (!isEditResult(result)) return;
    // Looked up after the edit page has closed, because the rows may have changed while it was
    // open; a stage that is no longer there ends the edit.
    const at = rowsRef.current.findIndex((row) => row.stage === stage);
    if (at < 0) return;
    const row = rowsRef.current[at];
    // Saving without a change causes no write and no success message.
    if (row.interval === result.interval && row.isRound === result.isRound) return;
    // Reads rowsRef on each call instead of holding a copy. The first call produces the edited
    // list; the one in the catch block puts the old values back into this row and leaves the other
    // rows as they are by then.
    const withRow = (values: EditResult) => rowsRef.current.map((r, i) => (i === at ? { ...r, interval: values.interval, isRound: values.isRound } : r));
    const edited = withRow(result);
    setRows(edited);
    try {
      await saveRows(edited);
    } catch {
      if (!shown.current) return;
      setRows(withRow({ interval, isRound }));
      showErrorSnackBar(SAVE_FAILED);
      return;
    }
    if (shown.current) showSuccessSnack('已保存');
  };

  const addReviewStage = async () => {
    // Tested before the edit page opens, so the user does not fill in a stage that can't be added.
    if (rowsRef.current.length >= MAX_STAGES) {
      showErrorSnackBar(`最多可添加 ${MAX_STAGES} 个阶段`);
      return;
    }
    const n = rowsRef.current.length;
    // The new stage opens unmarked, so the edit page's guard for the last round mark does not
    // apply to it, and the mark can be switched on and off freely.
    const result = await navigator.pushNamed('/interval-edit', { stage: n + 1, interval: '1 天', isRound: false, totalRoundCount: roundCount(rowsRef.current) });
    if (!isEditResult(result)) return;
    const added = [...rowsRef.current, { stage: n + 1, interval: result.interval, desc: stageName(n + 1), isRound: result.isRound }];
    setRows(added);
    try {
      await saveRows(added);
    } catch {
      if (!shown.current) return;
      // n is the length before the addition and so also the index of the new row. With 5 rows, the
      // new one is stage 6 at index 5, and filtering out index 5 leaves the first five.
      setRows(rowsRef.current.filter((_, i) => i !== n));
      showErrorSnackBar(SAVE_FAILED);
      return;
    }
    if (shown.current) showSuccessSnack('已保存');
  };

  // Gathers the texts of the cards that are hidden at this moment. The button that calls it is
  // rendered only while at least one card is hidden, so the sheet has something to show.
  const showEbbinghausInfo = () => {
    const texts = [...(descCardHidden ? [DESC_TEXT] : []), ...(noteCardHidden ? [NOTE_TEXT] : [])];
    void showAppDialog(() => <InfoSheet texts={texts} />, { name: 'ebbinghaus-info' });
  };

  const iconButton = (colour: string): React.CSSProperties => ({ background: 'none', border: 'none', color: colour, fontSize: sp(18), display: 'flex', padding: w(6), cursor: 'pointer' });
  return (
    <div data-testid="screen:/review-interval" style={{ height: '100%', position: 'relative', display: 'flex', flexDirection: 'column', background: palette.page }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(4), padding: `calc(env(safe-area-inset-top) + ${h(8)}) ${w(8)} ${h(8)}` }}>
        <button type="button" aria-label="返回" data-testid="review-interval-back" onClick={popRoute} style={{ background: 'none', border: 'none', color: palette.text, fontSize: sp(22), padding: w(8), display: 'inline-flex', cursor: 'pointer' }}>
          <BackArrowIcon />
        </button>
        <span style={{ flex: 1, fontSize: sp(18), fontWeight: 700, color: palette.text }}>艾宾浩斯复习间隔</span>
        {(descCardHidden || noteCardHidden) && (
          <button type="button" aria-label="提示信息" data-testid="ebbinghaus-info-open" onClick={showEbbinghausInfo} style={{ ...iconButton(palette.text), fontSize: sp(22), padding: w(8) }}>
            <InfoCircleIcon />
          </button>
        )}
      </div>
      {loading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={32} colour={palette.accent} />
        </div>
      ) : (
        <div data-testid="stage-list" style={{ flex: 1, overflowY: 'auto', padding: `${h(4)} ${w(16)} ${h(100)}`, display: 'flex', flexDirection: 'column', gap: h(10) }}>
          {!descCardHidden && <InfoCard icon={<BrainIcon />} text={DESC_TEXT} onClose={() => void hideCard(DESC_KEY, setDescCardHidden)()} testId="ebbinghaus-desc" />}
          {!noteCardHidden && <InfoCard icon={<InfoCircleIcon />} text={NOTE_TEXT} onClose={() => void hideCard(NOTE_KEY, setNoteCardHidden)()} testId="ebbinghaus-note" />}
          {rows.map((row, index) => (
            <div key={row.stage} data-testid="stage-row" style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(12)} ${w(12)} ${h(12)} ${w(14)}`, borderRadius: r(16), background: palette.surface, border: `1px solid ${withOpacity(palette.outline, 0.35)}` }}>
              <span style={{ width: sp(34), height: sp(34), flex: 'none', borderRadius: '50%', background: withOpacity(palette.accent, 0.16), color: palette.accent, fontSize: sp(15), fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{row.stage}</span>
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
                  <span data-testid="stage-title" style={{ fontSize: sp(15), fontWeight: 600, color: palette.text }}>{`第 ${row.stage} 阶段`}</span>
                  {row.isRound && (
                    <span data-testid="stage-round" style={{ fontSize: sp(11), fontWeight: 700, padding: `${h(1)} ${w(6)}`, borderRadius: r(6), background: withOpacity(palette.accent, 0.18), color: palette.accent }}>
                      轮次
                    </span>
                  )}
                </span>
                <span data-testid="stage-name" style={{ display: 'block', fontSize: sp(12), color: palette.secondaryText, marginTop: h(3) }}>
                  {row.desc}
                </span>
              </span>
              <span data-testid="stage-interval" style={{ fontSize: sp(13), fontWeight: 600, padding: `${h(4)} ${w(10)}`, borderRadius: r(999), background: withOpacity(palette.white, 0.08), color: palette.text, whiteSpace: 'nowrap' }}>
                {row.interval}
              </span>
              <button type="button" aria-label="修改" data-testid="stage-edit" onClick={() => void editReviewStage(row.stage, row.interval, row.isRound)} style={iconButton(palette.secondaryText)}>
                <PencilIcon />
              </button>
              <button type="button" aria-label="删除" data-testid="stage-delete" onClick={() => void deleteReviewStage(index)} style={iconButton(palette.error)}>
                <BinIcon />
              </button>
            </div>
          ))}
        </div>
      )}
      <button
        type="button"
        data-testid="stage-add"
        onClick={() => void addReviewStage()}
        style={{ position: 'absolute', right: w(20), bottom: `calc(${h(28)} + env(safe-area-inset-bottom))`, display: 'flex', alignItems: 'center', gap: w(6), padding: `${h(12)} ${w(18)}`, borderRadius: r(999), border: 'none', background: palette.accent, color: palette.page, fontSize: sp(15), fontWeight: 700, boxShadow: '0 4px 14px rgba(0,0,0,0.4)', cursor: 'pointer' }}
      >
        <AddIcon />
        添加阶段
      </button>
    </div>
  );
}
