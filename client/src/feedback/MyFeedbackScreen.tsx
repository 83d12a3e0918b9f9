/*
 * Lists the user's feedback as cards and opens a card's detail page. A refresh first rechecks the
 * replies and then fetches the list; it runs on entry, after the detail page returns and after a
 * pull from the top. The list is local state, while the unread marks come from the feedback
 * service's own store, so a mark can change without a new fetch. One of four bodies is drawn at a
 * time: spinner, error, empty page or cards.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { navigatorKey } from '../app/appGlobals';
import { GradientButton } from '../common/GradientButton';
import { CircularProgress } from '../common/CircularProgress';
import { DotIndicator } from '../common/badges';
import { useScreenContext } from '../accounts/useScreenContext';
import type { JsonObject } from '../cloud/json';
import { asText, feedbackIdOf, feedbackTypeOf } from './feedbackDocument';
import { formatFeedbackDate } from './feedbackDate';
import { feedbackService } from './feedbackService';
import { FeedbackDetailPage, FeedbackPageFrame } from './FeedbackDetailPage';
import { ReplyIcon, SpeechBubbleIcon } from './feedbackIcons';
import { openFeedbackSheet } from './openFeedbackSheet';
import './feedback.css';

/**
 * Finger travel needed to refresh. The travel is capped at 96, so there is room beyond the
 * trigger. A pull of 32 shows the ring half full in a row 16 pixels high, and letting go there
 * does nothing.
 */
const PULL_TRIGGER_PX = 64;

/**
 * Cuts text after the given number of lines with an ellipsis. The clamp works only together with
 * the box display, the vertical orientation and the hidden overflow, so keep the four together.
 */
const clamp = (lines: number): React.CSSProperties => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' });

/**
 * Falls back in order: the user's text, then the attached question marked with a paper clip, then
 * a fixed note. Blank text counts as missing, but text that is used keeps its own spacing.
 */
function cardText(doc: JsonObject): string {
  const content = asText(doc.content);
  if (content.trim() !== '') return content;
  const source = asText(doc.sourceData);
  return source.trim() !== '' ? `📎 ${source}` : '（无正文）';
}

/** The preview shows the newest reply, the last of the list. */
function replyPreview(doc: JsonObject): string | null {
  // A missing, malformed or empty list gives null, and the card then has no reply row at all.
  const list = doc.adminResponses;
  if (!Array.isArray(list) || list.length === 0) return null;
  const last = list[list.length - 1];
  // The documents are loose JSON, so the last entry may be anything. One that is not a plain
  // object, or has no content, still shows that a reply exists through the fixed text.
  const content = typeof last === 'object' && last !== null && !Array.isArray(last) ? last.content : undefined;
  return content === undefined || content === null ? '管理员已回复' : asText(content);
}

/**
 * Whether the card is unread is passed in and not read from the document, because that knowledge
 * sits in the service's store.
 */
export function FeedbackListItem({ feedback, unread, onTap }: { feedback: JsonObject; unread: boolean; onTap: () => void }) {
  const type = feedbackTypeOf(feedback.type);
  const preview = replyPreview(feedback);
  return (
    <button
      type="button"
      data-testid="feedback-card"
      onClick={onTap}
      style={{ display: 'flex', flexDirection: 'column', gap: h(8), width: '100%', padding: `${h(14)} ${w(14)}`, borderRadius: r(16), background: palette.surface, border: `1px solid ${withOpacity(palette.white, 0.06)}`, cursor: 'pointer', textAlign: 'left', color: palette.text }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), width: '100%' }}>
        <span style={{ padding: `${h(3)} ${w(9)}`, borderRadius: r(100), background: withOpacity(palette.accent, 0.12), color: palette.accent, fontSize: sp(12), fontWeight: 600 }}>
          {type.emoji} {type.label}
        </span>
        <span style={{ flex: 1 }} />
        <span data-testid="feedback-card-date" style={{ fontSize: sp(12), color: palette.secondaryText }}>
          {formatFeedbackDate(feedback.createdAt)}
        </span>
        {unread && <DotIndicator size={8} />}
      </div>
      <div data-testid="feedback-card-text" style={{ ...clamp(2), fontSize: sp(14), lineHeight: 1.5, wordBreak: 'break-word' }}>
        {cardText(feedback)}
      </div>
      {preview !== null && (
        <div data-testid="feedback-card-reply" style={{ display: 'flex', alignItems: 'center', gap: w(6), width: '100%', padding: `${h(8)} ${w(10)}`, borderRadius: r(10), background: withOpacity(palette.accent, 0.08), color: palette.accentLight, fontSize: sp(12) }}>
          <span style={{ display: 'inline-flex', fontSize: sp(14), flexShrink: 0 }}>
            <ReplyIcon />
          </span>
          <span style={{ ...clamp(1), flex: 1, minWidth: 0 }}>{preview}</span>
        </div>
      )}
    </button>
  );
}

/**
 * Loading outranks the error, and the error outranks the list. The list may therefore still hold
 * older entries while one of the other two is on screen.
 */
interface ListState {
  loading: boolean;
  error: string | null;
  feedback: JsonObject[];
}

/** "/my-feedback": the user's own feedback, newest first, with unread replies marked. */
export default function MyFeedbackScreen() {
  const context = useScreenContext();
  const pageBoundaryKey = useRef<HTMLDivElement | null>(null);
  const service = feedbackService();
  // Redraws the screen when the store reports a change. React compares snapshots by identity, so
  // the service must hand out the same object until something has changed.
  const replies = useSyncExternalStore(service.subscribe, service.snapshot);
  const [state, setState] = useState<ListState>({ loading: true, error: null, feedback: [] });
  const [pull, setPull] = useState(0);
  // Where the finger went down, or null when the touch did not begin at the top of the list and is
  // therefore ordinary scrolling.
  const pullStart = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);

  // Replaces the list by the spinner while it runs. A failure keeps the earlier entries in the
  // state but shows the error in their place. The mounted checks keep a late answer from writing
  // to a screen that is gone.
  const loadMyFeedback = useCallback(async () => {
    if (!context.mounted()) return;
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const feedback = await service.fetchMyFeedback();
      if (context.mounted()) setState({ loading: false, error: null, feedback });
    } catch {
      if (context.mounted()) setState((s) => ({ ...s, loading: false, error: '加载失败，请稍后重试' }));
    }
  }, [context, service]);

  // The recheck is awaited before the fetch, so the unread marks are brought up to date before the
  // new cards are drawn. The retry button skips it and repeats the fetch alone.
  const refreshMyFeedback = useCallback(async () => {
    await service.recheckFeedbackReplies();
    await loadMyFeedback();
  }, [service, loadMyFeedback]);

  // Runs again whenever refreshMyFeedback changes identity, which happens if context or service
  // does. Both must stay the same object between renders, or each redraw would start another load.
  useEffect(() => {
    void refreshMyFeedback();
  }, [refreshMyFeedback]);

  // Waits for the push to finish and then refreshes, because the visit may have changed which
  // replies are unread. Without a navigator the tap does nothing.
  const openFeedbackDetail = async (feedback: JsonObject) => {
    const nav = navigatorKey.currentState;
    if (!nav) return;
    await nav.push({ settings: { name: '/feedback-detail' }, kind: 'standard', render: () => <FeedbackDetailPage feedback={feedback} /> });
    if (context.mounted()) await refreshMyFeedback();
  };

  const onTouchStart = (e: React.TouchEvent) => {
    pullStart.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  // Keeps the distance between 0 and 96. A touch that starts at 200 and reaches 280 gives 80; at
  // 330 it gives 96, not 130; moving up to 150 gives 0.
  const onTouchMove = (e: React.TouchEvent) => {
    if (pullStart.current !== null) setPull(Math.max(0, Math.min(96, e.touches[0].clientY - pullStart.current)));
  };
  // A pull of 80 refreshes and one of 63 does not. Both values are reset in either case, so the
  // next touch starts afresh.
  const onTouchEnd = () => {
    if (pullStart.current !== null && pull >= PULL_TRIGGER_PX) void refreshMyFeedback();
    pullStart.current = null;
    setPull(0);
  };

  // The order of the tests matters: the list starts out empty, and if that were tested first, the
  // page would claim that there is no feedback while the first load is still running.
  let body: React.ReactNode;
  if (state.loading) {
    body = (
      <div data-testid="my-feedback-loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={36} stroke={3} colour={palette.accent} />
      </div>
    );
  } else if (state.error !== null) {
    body = (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(16), padding: `0 ${w(40)}` }}>
        <div data-testid="my-feedback-error" style={{ fontSize: sp(14), color: palette.secondaryText }}>
          {state.error}
        </div>
        <GradientButton label="重试" testId="my-feedback-retry" onPressed={() => void loadMyFeedback()} />
      </div>
    );
  } else if (state.feedback.length === 0) {
    body = (
      <div data-testid="my-feedback-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(12), padding: `0 ${w(40)}` }}>
        <span style={{ display: 'inline-flex', fontSize: sp(56), color: withOpacity(palette.secondaryText, 0.6) }}>
          <SpeechBubbleIcon />
        </span>
        <div style={{ fontSize: sp(16), fontWeight: 600, color: palette.text }}>还没有反馈记录</div>
        <div style={{ fontSize: sp(13), color: palette.secondaryText, marginBottom: h(12) }}>遇到问题或想法？告诉我们</div>
        <GradientButton label="去提交反馈" testId="my-feedback-submit" onPressed={() => void openFeedbackSheet(context, '我的反馈', pageBoundaryKey)} />
      </div>
    );
  } else {
    // The scroller ref and the touch handlers exist only in this branch, so pulling works only
    // while cards are shown. A document without an id takes its position as key.
    body = (
      <div
        ref={scroller}
        data-testid="my-feedback-list"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        style={{ flex: 1, overflowY: 'auto', padding: `${h(8)} ${w(16)} ${h(24)}`, display: 'flex', flexDirection: 'column', gap: h(12) }}
      >
        {pull > 0 && (
          <div style={{ display: 'flex', justifyContent: 'center', height: pull / 2, alignItems: 'center', flexShrink: 0 }}>
            <CircularProgress size={24} stroke={2.5} colour={palette.accent} value={Math.min(1, pull / PULL_TRIGGER_PX)} />
          </div>
        )}
        {state.feedback.map((doc, i) => (
          <FeedbackListItem key={feedbackIdOf(doc) || i} feedback={doc} unread={replies.unreadFeedbackIds.has(feedbackIdOf(doc))} onTap={() => void openFeedbackDetail(doc)} />
        ))}
      </div>
    );
  }

  // The frame receives the same ref that the empty page's button passes to openFeedbackSheet as
  // the page boundary.
  return (
    <FeedbackPageFrame boundary={pageBoundaryKey} testId="screen:/my-feedback" title="我的反馈">
      {body}
    </FeedbackPageFrame>
  );
}
