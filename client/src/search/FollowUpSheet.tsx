/*
 * Shows a chat sheet in which the user asks further questions about one analysed sentence. Sending
 * appends the question and a pending row, asks the AI service with the earlier conversation, and
 * then replaces the pending row with the answer. One question runs at a time, and the replacement
 * relies on that, since it takes the last row to be the pending one. The messages live in
 * component state, so closing the sheet discards them.
 */
import { useEffect, useRef, useState } from 'react';
import { useRoute } from '../app/navigatorContext';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { CircularProgress } from '../common/CircularProgress';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { snackBarHost } from '../common/snackBar';
import { onKeyboardInsetChange, readKeyboardInset } from '../platform/windowMetrics';
import { animateScrollTop, cubicBezier } from '../words/easing';
import { CloseIcon } from '../words/wordIcons';
import { MAX_QUESTION_LENGTH } from './aiLimits';
import { AiQueryService } from './aiQueryService';
import { ai, plainText, SparkleIcon } from './aiViews';
import { type FollowUpMessage, followUpHistory } from './followUpHistory';

/**
 * Takes the place of a null answer. It is stored as an ordinary message, so the list given to
 * followUpHistory for the next question includes it.
 */
export const NO_ANSWER = '服务未正常响应，请稍后再试';
/** the keyboard lift and the scroll to the newest row */
const MOTION_MS = 180;
/**
 * The same curve as the CSS transition on the sheet, which spells it out as cubic-bezier(0, 0,
 * 0.58, 1); change both together to keep the lift and the scroll alike.
 */
const easeOut = cubicBezier(0, 0, 0.58, 1);

export function showQuestionTooLong(): void {
  snackBarHost.show({ message: `问题过长，请缩减到 ${MAX_QUESTION_LENGTH} 字符以内`, durationMs: 4000, background: '#1E293B', radius: 12, closesWhenCovered: true });
}

const SendIcon = () => (
  <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden="true">
    <path d="M3 20.5l18-8.5L3 3.5l.01 6.6L15 12 3.01 13.9z" />
  </svg>
);

const ChatIcon = () => (
  <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="1.6" aria-hidden="true">
    <path d="M4 5h16v11H9l-5 4z" strokeLinejoin="round" />
  </svg>
);

/**
 * Draws a row in one of three forms: question at the right, answer at the left, or a spinner for a
 * pending row, whose text is ignored. The small corner radius is at the bottom on the speaker's
 * side.
 */
function Bubble({ message }: { message: FollowUpMessage }) {
  const user = message.isUser;
  return (
    <div style={{ display: 'flex', justifyContent: user ? 'flex-end' : 'flex-start' }}>
      <div
        data-testid={message.isPending ? 'follow-up-pending' : user ? 'follow-up-question' : 'follow-up-answer'}
        style={{
          maxWidth: '78%',
          padding: `${h(10)} ${w(12)}`,
          borderRadius: user ? `${r(14)} ${r(14)} ${r(4)} ${r(14)}` : `${r(14)} ${r(14)} ${r(14)} ${r(4)}`,
          background: user ? withOpacity(palette.accent, 0.15) : ai.card,
          border: user ? 'none' : `1px solid ${ai.border}`,
          fontSize: sp(14),
          lineHeight: 1.6,
          color: ai.text,
          ...plainText,
        }}
      >
        {message.isPending ? (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(8), color: ai.muted }}>
            <CircularProgress size={14} colour={palette.accent} stroke={2} />
            思考中…
          </span>
        ) : (
          message.text
        )}
      </div>
    </div>
  );
}

/** Questions about an analysed sentence; the conversation lives as long as the sheet. */
export function FollowUpSheet({ sentence, sessionId }: { sentence: string; sessionId: string }) {
  // The sheet's own route entry, handed to closeRoute by the close button.
  const entry = useRoute();
  const [messages, setMessages] = useState<FollowUpMessage[]>([]);
  const [busy, setBusy] = useState(false);
  const [input, setInput] = useState('');
  // Guards sending where the busy state cannot: two presses of Enter before the next render would
  // both still read busy as false.
  const busyNow = useRef(false);
  const list = useRef<HTMLDivElement | null>(null);
  // False once the sheet has unmounted, so an answer still on its way is ignored.
  const shown = useRef(true);
  // Passed as an initialiser, so it is read once at mount and a sheet opened over a visible
  // keyboard starts already lifted.
  const [keyboardInset, setKeyboardInset] = useState(readKeyboardInset);
  const canSend = input.trim() !== '';

  useEffect(() => {
    shown.current = true;
    const stop = onKeyboardInsetChange(setKeyboardInset);
    return () => {
      shown.current = false;
      stop();
    };
  }, []);

  const scrollToLatestMessage = () => {
    // Waits for the next frame so the rows just added can be in the layout and counted in
    // scrollHeight. For the first question the list element itself does not exist before that
    // render, hence the null check.
    requestAnimationFrame(() => {
      const el = list.current;
      if (el) void animateScrollTop(el, el.scrollHeight, MOTION_MS, easeOut);
    });
  };

  const sendFollowUpQuestion = async () => {
    // The checks come before any state changes, so a blank or overlong question adds no row and
    // leaves the input as typed.
    if (busyNow.current) return;
    const question = input.trim();
    if (!question) return;
    // Counts UTF-16 units of the trimmed text, so many emoji count as two; a question of exactly
    // the maximum length still passes.
    if (question.length > MAX_QUESTION_LENGTH) return showQuestionTooLong();
    // Taken before the new rows are added, because the question is passed to the service
    // separately. After one finished exchange the history is built from 2 messages, while the list
    // grows to 4.
    const history = followUpHistory(messages);
    busyNow.current = true;
    setMessages((m) => [...m, { isUser: true, text: question, isPending: false }, { isUser: false, text: '', isPending: true }]);
    setBusy(true);
    setInput('');
    scrollToLatestMessage();
    const answer = await new AiQueryService().queryFollowUp(history, question, sentence, sessionId);
    // Nothing is left to update once the sheet is closed, so the answer is dropped here.
    if (!shown.current) return;
    busyNow.current = false;
    // Removes the pending row and puts the answer in its place. The updater form works on the
    // newest list, and busyNow has kept other rows from being added behind the pending one.
    setMessages((m) => [...m.slice(0, -1), { isUser: false, text: answer ?? NO_ANSWER, isPending: false }]);
    setBusy(false);
    scrollToLatestMessage();
  };

  // Decides the look of the button and whether a click sends. Enter does not pass through it and
  // relies on the checks inside sendFollowUpQuestion.
  const sendable = canSend && !busy;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="进一步提问"
      data-testid="follow-up-sheet"
      style={{ alignSelf: 'flex-end', width: '100%', height: '82%', transform: `translateY(${-keyboardInset}px)`, transition: `transform ${MOTION_MS}ms cubic-bezier(0, 0, 0.58, 1)`, display: 'flex', flexDirection: 'column', background: ai.page, borderTop: `1px solid ${ai.border}`, borderTopLeftRadius: r(20), borderTopRightRadius: r(20), color: ai.text, overflow: 'hidden' }}
    >
      <div style={{ alignSelf: 'center', width: w(40), height: h(4), marginTop: h(10), borderRadius: r(2), background: palette.snack, flexShrink: 0 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${h(8)} ${w(8)} ${h(8)} ${w(16)}`, flexShrink: 0 }}>
        <span style={{ color: palette.accent, fontSize: sp(18), display: 'inline-flex' }}>
          <SparkleIcon />
        </span>
        <span style={{ flex: 1, fontSize: sp(16), fontWeight: 700 }}>进一步提问</span>
        <button type="button" aria-label="关闭" data-testid="follow-up-close" onClick={() => closeRoute(entry)} style={{ background: 'none', border: 'none', color: ai.muted, fontSize: sp(22), padding: w(8), display: 'inline-flex', cursor: 'pointer' }}>
          <CloseIcon />
        </button>
      </div>
      <div style={{ height: 1, background: ai.border, flexShrink: 0 }} />
      {messages.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(8), color: ai.muted, padding: `0 ${w(24)}`, textAlign: 'center' }}>
          <span style={{ fontSize: sp(40), display: 'inline-flex' }}>
            <ChatIcon />
          </span>
          <div style={{ fontSize: sp(15), color: ai.text }}>基于这句的解析继续提问</div>
          <div style={{ fontSize: sp(12) }}>例如：换个时态怎么说？这个搭配还能怎么用？</div>
        </div>
      ) : (
        <div ref={list} data-testid="follow-up-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(12)} ${w(16)}`, display: 'flex', flexDirection: 'column', gap: h(10) }}>
          {messages.map((m, i) => (
            <Bubble key={i} message={m} />
          ))}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: w(10), padding: `${h(8)} ${w(16)} calc(${h(16)} + env(safe-area-inset-bottom))`, flexShrink: 0 }}>
        <textarea
          data-testid="follow-up-input"
          value={input}
          placeholder="输入你的问题…"
          disabled={busy}
          rows={1}
          enterKeyHint="send"
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter keeps its normal line break. Enter during composition belongs to the
            // input method, where it confirms the characters being typed, so sending then would
            // cut a Chinese word short.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Without this the Enter that sends would also put a line break into the field.
              e.preventDefault();
              void sendFollowUpQuestion();
            }
          }}
          style={{ flex: 1, resize: 'none', maxHeight: h(5 * 40 + 32), minHeight: h(44), boxSizing: 'border-box', padding: `${h(11)} ${w(14)}`, borderRadius: r(14), border: `1px solid ${ai.border}`, background: ai.card, color: ai.text, fontSize: sp(14), lineHeight: 1.5, fontFamily: 'inherit', fieldSizing: 'content' } as React.CSSProperties}
        />
        <button
          type="button"
          aria-label="发送"
          data-testid="follow-up-send"
          data-state={sendable ? 'on' : 'off'}
          onClick={() => {
            // The button never gets the disabled attribute, so clicks still arrive while it looks
            // off and must be ignored here.
            if (sendable) void sendFollowUpQuestion();
          }}
          style={{ flexShrink: 0, width: w(44), height: w(44), borderRadius: '50%', border: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(20), background: sendable ? palette.accent : palette.secondaryText, color: palette.page, cursor: sendable ? 'pointer' : 'default' }}
        >
          {busy ? <CircularProgress size={18} colour={palette.page} stroke={2} /> : <SendIcon />}
        </button>
      </div>
    </div>
  );
}

/** The sheet over the page; completes when it closes. */
export function openFollowUpSheet(sentence: string, sessionId: string): Promise<unknown> {
  // The name identifies the dialog's route. The sheet passes no result when it closes, so callers
  // can await the closing but should not expect an answer from it.
  return showAppDialog(() => <FollowUpSheet sentence={sentence} sessionId={sessionId} />, { name: 'follow-up-sheet' });
}
