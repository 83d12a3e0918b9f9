/*
 * Shows one feedback as a conversation: the user's message, an optional question text,
 * screenshots, the official replies and a button for a follow-up. The page copies the record it is
 * given and works on the copies, so marking replies as viewed does not change the caller's object.
 * On opening it sends that marking to the service and updates its own replies once the call
 * succeeds. Image ids are resolved to addresses separately, so the text can be read while the
 * tiles still load. The page frame and the bubble builder are exported and hold no state of their
 * own.
 */
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { useRouteActions } from '../common/dialogs';
import { GradientButton } from '../common/GradientButton';
import { CircularProgress } from '../common/CircularProgress';
import { useScreenContext } from '../accounts/useScreenContext';
import { MarkdownText } from '../words/markdown';
import { BackArrowIcon, ChevronRightIcon, PencilIcon } from '../words/wordIcons';
import type { JsonObject } from '../cloud/json';
import { asText, feedbackIdOf, feedbackTypeOf, repliesOf } from './feedbackDocument';
import { formatFeedbackDate } from './feedbackDate';
import { feedbackService } from './feedbackService';
import { feedbackImageService } from './feedbackImageService';
import { BrokenImageIcon, InfoIcon } from './feedbackIcons';
import { openFeedbackSheet } from './openFeedbackSheet';
import './feedback.css';

/** One message: the user's own at the left in slate, an official reply at the right in amber. */
export function buildFeedbackBubble(text: string, own: boolean, footer?: string) {
  // The corner order is top left, top right, bottom right, bottom left. The small radius falls at
  // the bottom left for the user's message and at the bottom right for a reply, on the side the
  // bubble is aligned to.
  const big = r(16);
  const small = r(4);
  return (
    <div style={{ display: 'flex', justifyContent: own ? 'flex-start' : 'flex-end' }}>
      <div
        data-testid={own ? 'feedback-bubble-own' : 'feedback-bubble-reply'}
        style={{
          maxWidth: '85%',
          padding: `${h(12)} ${w(14)}`,
          borderRadius: own ? `${big} ${big} ${big} ${small}` : `${big} ${big} ${small} ${big}`,
          background: own ? palette.surface : withOpacity(palette.accent, 0.12),
          border: `1px solid ${own ? withOpacity(palette.white, 0.06) : withOpacity(palette.accent, 0.3)}`,
        }}
      >
        {!own && <div style={{ fontSize: sp(12), fontWeight: 700, color: palette.accent, marginBottom: h(4) }}>官方回复</div>}
        <div style={{ fontSize: sp(14), fontWeight: 300, lineHeight: 1.5, color: palette.text, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{text}</div>
        {own && footer && <div style={{ marginTop: h(6), fontSize: sp(11), color: palette.secondaryText }}>{footer}</div>}
      </div>
    </div>
  );
}

/**
 * Collapsed at first. The Markdown is rendered only while the card is open, so closing it removes
 * the text from the page and does not merely hide it.
 */
function QuestionCard({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <div data-testid="feedback-detail-question" style={{ maxWidth: '92%', borderRadius: r(12), background: palette.surface, border: `1px solid ${withOpacity(palette.white, 0.06)}` }}>
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((v) => !v)}
        style={{ display: 'flex', alignItems: 'center', gap: w(6), width: '100%', padding: `${h(10)} ${w(12)}`, background: 'none', border: 'none', cursor: 'pointer', color: palette.text, fontSize: sp(13), fontWeight: 600 }}
      >
        <span style={{ display: 'inline-flex', fontSize: sp(16), color: palette.accent }}>
          <InfoIcon />
        </span>
        题目信息
        <span style={{ flex: 1 }} />
        <span style={{ display: 'inline-flex', fontSize: sp(18), color: palette.secondaryText, transition: 'transform 200ms', transform: expanded ? 'rotate(90deg)' : 'none' }}>
          <ChevronRightIcon />
        </span>
      </button>
      {expanded && (
        <div className="feedback-fade-in feedback-md" data-testid="feedback-detail-question-text" style={{ padding: `0 ${w(12)} ${h(12)}` }}>
          <MarkdownText text={text} style={{ fontSize: sp(13), lineHeight: 1.6, color: withOpacity(palette.text, 0.9), wordBreak: 'break-word' }} />
        </div>
      )}
    </div>
  );
}

/**
 * Fills its parent, so a picture that cannot be shown keeps the size of its tile and the grid does
 * not shift.
 */
function BrokenTile() {
  return (
    <span data-testid="feedback-image-broken" style={{ display: 'flex', width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center', color: palette.secondaryText, fontSize: sp(28) }}>
      <BrokenImageIcon />
    </span>
  );
}

function ImageTile({ url }: { url: string | null }) {
  // Set when the browser cannot load the address. It covers the case where an address was found
  // but its picture fails; a null address never gets as far as loading.
  const [failed, setFailed] = useState(false);
  if (url === null || failed) return <BrokenTile />;
  return <img src={url} alt="截图" data-testid="feedback-image" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

/** The screenshots of a feedback, as addresses come back for their ids. */
export function FeedbackImageGrid({ imgs }: { imgs: string[] }) {
  // Null means the answer is still awaited, and each tile shows a spinner. Once the list is there,
  // a null entry means that one picture has no address and gets the broken tile.
  const [urls, setUrls] = useState<(string | null)[] | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it to false when the ids change or the
    // grid goes away, so a slow answer for earlier ids cannot overwrite the newer ones.
    let shown = true;
    // One request for the whole list. The answer is read by position, urls[i] for imgs[i], so the
    // order of the ids matters, and an entry missing from the answer is treated as null.
    void feedbackImageService()
      .resolveImageUrls(imgs)
      .then((list) => {
        if (shown) setUrls(list);
      });
    return () => {
      shown = false;
    };
  }, [imgs]);
  // The tile key joins position and id, so the same id listed twice still gives two distinct keys.
  return (
    <div data-testid="feedback-image-grid" style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
      {imgs.map((id, i) => (
        <div key={`${i}-${id}`} style={{ width: sp(96), height: sp(96), borderRadius: r(12), overflow: 'hidden', background: palette.surface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {urls === null ? <CircularProgress size={18} stroke={2} colour={palette.secondaryText} /> : <ImageTile url={urls[i] ?? null} />}
        </div>
      ))}
    </div>
  );
}

/** The feedback pages' frame: the page boundary, the safe area and a top bar with the back arrow. */
export function FeedbackPageFrame({ boundary, testId, title, children }: { boundary: RefObject<HTMLDivElement | null>; testId: string; title: string; children: ReactNode }) {
  // The back arrow uses the route actions from context, so a page using this frame needs no back
  // handler of its own.
  const { popRoute } = useRouteActions();
  return (
    <div ref={boundary} data-testid={testId} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: palette.page, padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: h(56), padding: `0 ${w(8)}`, flexShrink: 0 }}>
        <button type="button" aria-label="返回" onClick={popRoute} style={{ background: 'none', border: 'none', padding: w(8), display: 'inline-flex', fontSize: sp(24), color: palette.text, cursor: 'pointer' }}>
          <BackArrowIcon />
        </button>
        <div style={{ fontSize: sp(18), fontWeight: 700, color: palette.text }}>{title}</div>
      </div>
      {children}
    </div>
  );
}

/** One feedback as a short conversation; opening it marks its replies viewed. */
export function FeedbackDetailPage({ feedback }: { feedback: JsonObject }) {
  const context = useScreenContext();
  // The frame attaches this ref to its outermost element, and the same ref is handed to
  // openFeedbackSheet for a follow-up, so that call can reach the page's element.
  const pageBoundaryKey = useRef<HTMLDivElement | null>(null);
  // A shallow copy made on the first render. There is no setter, so a changed `feedback` prop does
  // not alter a page that is already open.
  const [record] = useState<JsonObject>(() => ({ ...feedback }));
  // Kept in state for a stable array. The grid's effect depends on the array itself, so a new one
  // per render would resolve the addresses again each time this page renders, for example after
  // the replies are marked. Anything but an array counts as no pictures.
  const [imgs] = useState(() => (Array.isArray(feedback.imgs) ? feedback.imgs.map(asText) : []));
  // Each reply is copied too, because a copy of the record alone would still share the reply
  // objects with the caller.
  const [replies, setReplies] = useState<JsonObject[]>(() => repliesOf(feedback).map((reply) => ({ ...reply })));
  // An empty id turns off what needs one: the replies are not marked, and the follow-up button is
  // dimmed and gets no handler.
  const id = feedbackIdOf(record);

  // The empty dependency list runs this once, after the first render. Marking the replies later
  // changes `replies`, and that must not send a second request.
  useEffect(() => {
    // the page's own copy is marked only once the cloud has taken the marking
    if (id === '' || !replies.some((reply) => reply.viewed !== true)) return;
    // Sends the replies as they were on opening. A failure is swallowed: the conversation stays
    // readable and the page's copies keep their old viewed state.
    feedbackService()
      .markRepliesViewed(id, replies)
      .then(() => {
        // The answer may arrive after the page has closed, hence the check. New reply objects are
        // built instead of changing the old ones, so React sees a new list.
        if (context.mounted()) setReplies((list) => list.map((reply) => ({ ...reply, viewed: true })));
      })
      .catch(() => {});
  }, []);

  const type = feedbackTypeOf(record.type);
  // Trimmed, so a text made of spaces counts as none and the question card is left out.
  const source = asText(record.sourceData).trim();
  // A record with a previous feedback is labelled as a follow-up from this page, whatever its
  // pageName says. Otherwise the page name is shown, or a dash when it is empty.
  const footer = asText(record.prevFeedback) !== '' ? '追问 · 来自 反馈详情' : `来自: ${asText(record.pageName) || '—'}`;
  return (
    <FeedbackPageFrame boundary={pageBoundaryKey} testId="screen:feedback-detail" title="反馈详情">
      <div style={{ flex: 1, overflowY: 'auto', padding: `${h(8)} ${w(16)} ${h(24)}`, display: 'flex', flexDirection: 'column', gap: h(14) }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span data-testid="feedback-detail-type" style={{ padding: `${h(4)} ${w(10)}`, borderRadius: r(100), background: withOpacity(palette.accent, 0.12), color: palette.accent, fontSize: sp(12), fontWeight: 600 }}>
            {type.emoji} {type.label}
          </span>
          <span style={{ flex: 1 }} />
          <span style={{ fontSize: sp(12), color: palette.secondaryText }}>{formatFeedbackDate(record.createdAt)}</span>
        </div>
        {buildFeedbackBubble(asText(record.content), true, footer)}
        {source !== '' && <QuestionCard text={source} />}
        {imgs.length > 0 && <FeedbackImageGrid imgs={imgs} />}
        {replies.length === 0 ? (
          <div style={{ textAlign: 'center', fontSize: sp(13), color: palette.secondaryText, padding: `${h(16)} 0` }}>暂无回复，我们会尽快处理</div>
        ) : (
          replies.map((reply, i) => <div key={i}>{buildFeedbackBubble(asText(reply.content), false)}</div>)
        )}
        <div style={{ marginTop: h(8), opacity: id === '' ? 0.5 : 1 }}>
          <GradientButton
            label="继续追问"
            icon={<PencilIcon />}
            expand
            testId="feedback-follow-up"
            onPressed={id === '' ? null : () => void openFeedbackSheet(context, '反馈详情', pageBoundaryKey, { prevFeedback: id })}
          />
        </div>
      </div>
    </FeedbackPageFrame>
  );
}
