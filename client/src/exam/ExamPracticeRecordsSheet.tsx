/*
 * Lists the practices stored for one paper in a bottom sheet and lets the user resume, review or
 * delete each one. The sheet shows the records it was handed straight away, then replaces them
 * with the service's own list once its first load returns. Resuming and reviewing close the sheet
 * before handing the record back to the caller, while abandoning keeps it open, deletes through
 * the service and loads the list again. Since loading and deleting can outlast the sheet, a shared
 * mounted flag is checked after those waits before state is touched.
 */
import { useEffect, useRef, useState } from 'react';
import { withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { CircularProgress } from '../common/CircularProgress';
import { useRoute } from '../app/navigatorContext';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { showErrorSnackBar } from '../common/snackBar';
import { ChevronRightIcon } from '../words/wordIcons';
import { attemptedScope, describeAttemptedScope } from './examGrading';
import { type ExamPractice, formatDuration, formatPracticeTime } from './examPractice';
import type { ExamPracticeService } from './examPracticeService';
import { EXAM } from './paperBlocks';
import { BottomSheet, confirmDialog } from './paperSheets';

/**
 * The caller supplies both the starting list and the reactions. The sheet deletes records itself,
 * but resuming and viewing are left wholly to the callbacks.
 */
export interface ExamPracticeRecordsSheetProps {
  service: ExamPracticeService;
  bookId: string;
  paperId: string;
  /**
   * Used only as the first content of the sheet; a changed array passed later is ignored, because
   * the list then comes from the service.
   */
  records: readonly ExamPractice[];
  onContinue: (record: ExamPractice) => void;
  onView: (record: ExamPractice) => void;
  /**
   * Runs after the service has deleted the record, never when the deletion failed or was declined.
   * It can run after the sheet has closed, so it must not rely on the sheet being open.
   */
  onDeleted: (record: ExamPractice) => void;
}

const TrashIcon = () => (
  <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
    <path d="M3 6h18M8 6V4h8v2M19 6l-1 14H6L5 6M10 11v6M14 11v6" />
  </svg>
);

/**
 * A finished row is one large button that opens the review, whereas an in-progress row ignores
 * taps except on its two buttons, so abandoning is offered only for unfinished practices. Progress
 * is the number of keys in the answers, so 12 keys out of 35 questions reads 已答 12/35 题. A
 * finished row shows the stored score and duration instead, with a missing value shown as 0.
 */
function RecordRow({ record, onContinue, onView, onAbandon }: { record: ExamPractice; onContinue: () => void; onView: () => void; onAbandon: () => void }) {
  // Any status other than in_progress is shown as finished.
  const inProgress = record.status === 'in_progress';
  // Derived from the identifiers of the answered questions, not stored in the record; an empty
  // description drops its line from the row.
  const scope = describeAttemptedScope(attemptedScope(record.answers));
  const badgeColour = inProgress ? EXAM.amber : EXAM.green;
  return (
    <div
      data-testid="practice-record"
      data-status={inProgress ? 'in_progress' : 'completed'}
      role={inProgress ? undefined : 'button'}
      onClick={inProgress ? undefined : onView}
      style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `${h(12)} ${w(12)}`, borderRadius: r(14), background: EXAM.darkest, cursor: inProgress ? 'default' : 'pointer' }}
    >
      <span style={{ flexShrink: 0, padding: `${h(3)} ${w(8)}`, borderRadius: r(8), background: withOpacity(badgeColour, 0.12), color: badgeColour, fontSize: sp(11), fontWeight: 600 }}>{inProgress ? '进行中' : '已完成'}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <span style={{ color: EXAM.light, fontSize: sp(14), fontWeight: 500 }}>{formatPracticeTime(record.createdAt)}</span>
        <span style={{ color: EXAM.grey, fontSize: sp(12) }}>
          {inProgress
            ? `已答 ${Object.keys(record.answers).length}/${record.totalQuestions} 题`
            : `得分 ${record.correctCount ?? 0}/${record.totalQuestions} · 用时 ${formatDuration(record.durationMs ?? 0)}`}
        </span>
        {scope !== '' && <span style={{ color: EXAM.grey, fontSize: sp(12), overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{scope}</span>}
      </div>
      {inProgress ? (
        <>
          <button type="button" onClick={onContinue} style={{ flexShrink: 0, height: h(30), padding: `0 ${w(12)}`, borderRadius: h(15), border: 'none', background: EXAM.amber, color: EXAM.darkest, fontWeight: 700, fontSize: sp(12), cursor: 'pointer' }}>
            继续练习
          </button>
          <button type="button" aria-label="放弃练习" title="放弃练习" onClick={onAbandon} style={{ flexShrink: 0, background: 'none', border: 'none', padding: w(4), color: withOpacity(EXAM.red, 0.8), fontSize: sp(20), display: 'inline-flex', cursor: 'pointer' }}>
            <TrashIcon />
          </button>
        </>
      ) : (
        <span style={{ color: EXAM.grey, fontSize: sp(18), display: 'inline-flex' }}>
          <ChevronRightIcon />
        </span>
      )}
    </div>
  );
}

/** The practice records of one paper: continue, view or abandon one. */
export function ExamPracticeRecordsSheet(props: ExamPracticeRecordsSheetProps) {
  const [records, setRecords] = useState<readonly ExamPractice[]>(props.records);
  // Starts true so that an empty starting list shows the spinner on the first render rather than
  // the message that there are no records. With records at hand the list stays visible during a
  // load, because the spinner needs both loading and an empty list.
  const [loading, setLoading] = useState(true);
  // A ref rather than state, so that async functions begun in an earlier render still read the
  // current value after their awaits.
  const shown = useRef(true);
  // The sheet's own route, read during render because hooks can't be called from the click
  // handlers that close it.
  const entry = useRoute();
  // continuing and viewing happen on the paper screen, so the sheet goes first
  const closeThen = (fn: (record: ExamPractice) => void, record: ExamPractice) => {
    closeRoute(entry);
    fn(record);
  };
  const reloadPracticeRecords = async () => {
    if (!shown.current) return;
    setLoading(true);
    const listed = await props.service.listPractices(props.bookId, props.paperId);
    // The sheet may have closed during the request, in which case the result is dropped.
    if (!shown.current) return;
    setRecords(listed);
    setLoading(false);
  };
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same component in development; without this line the flag would
    // stay false and loads would be ignored.
    shown.current = true;
    void reloadPracticeRecords();
    return () => {
      shown.current = false;
    };
  }, []);
  // Asks first, then deletes, then informs the caller, then refreshes. The row is not removed by
  // hand: it disappears when the reloaded list arrives.
  const abandonPractice = async (record: ExamPractice) => {
    const confirmed = await confirmDialog(
      { title: '放弃这次练习？', text: '该练习的作答与计时记录将被删除，此卷可重新开始新的练习。', cancelLabel: '取消', confirmLabel: '放弃' },
      EXAM.red,
    );
    if (!confirmed) return;
    try {
      await props.service.deletePractice(props.bookId, record.id);
    } catch {
      // A failed deletion leaves the list as it is and never reaches onDeleted. The message is
      // held back if the sheet is already gone.
      if (shown.current) showErrorSnackBar('删除失败，请检查网络');
      return;
    }
    // The caller is told at once, before the list is fetched again, and even when the sheet was
    // closed during the deletion.
    props.onDeleted(record);
    if (shown.current) await reloadPracticeRecords();
  };
  // The body has three states: spinner, empty message or rows. The count in the heading is hidden
  // only during a load with no records, so 共 0 次 doesn't flash up before the first answer.
  return (
    <BottomSheet testId="practice-records-sheet" label="练习记录" height="60%" background={EXAM.darkest}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: w(8), padding: `${h(6)} ${w(20)} ${h(12)}` }}>
        <span style={{ color: EXAM.light, fontSize: sp(16), fontWeight: 600 }}>练习记录</span>
        {!(loading && records.length === 0) && <span data-testid="records-count" style={{ color: EXAM.grey, fontSize: sp(12) }}>{`共 ${records.length} 次`}</span>}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)} calc(${h(16)} + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', gap: h(8) }}>
        {loading && records.length === 0 ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={28} colour={EXAM.amber} />
          </div>
        ) : records.length === 0 ? (
          <div data-testid="records-empty" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', whiteSpace: 'pre-line', color: EXAM.grey, fontSize: sp(13), lineHeight: 1.6 }}>
            {'还没有练习记录\n右上角切到「练习」模式开始第一次练习'}
          </div>
        ) : (
          records.map((record) => (
            <RecordRow key={record.id} record={record} onContinue={() => closeThen(props.onContinue, record)} onView={() => closeThen(props.onView, record)} onAbandon={() => void abandonPractice(record)} />
          ))
        )}
      </div>
    </BottomSheet>
  );
}

/** Opens the sheet over the paper screen; completes when it closes. */
export function showPracticeRecordsSheet(props: ExamPracticeRecordsSheetProps): Promise<unknown> {
  // The props are captured when the sheet opens, so later changes in the caller don't reach it.
  return showAppDialog(() => <ExamPracticeRecordsSheet {...props} />, { name: 'practice-records' });
}
