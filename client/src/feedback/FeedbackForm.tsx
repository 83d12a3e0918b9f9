/*
 * Collects one piece of feedback in a dialog and sends it to the cloud. Pictures come from the
 * opener, from a capture of the page or from the gallery, and those added later pass through one
 * function that checks the limit and the bytes. Submitting uploads the pictures first, then
 * creates a document carrying their ids, then shows a thank-you panel and closes. The screenshot
 * list lives in state for drawing and in a ref for code that resumes after an await, so both have
 * to change together. After a wait, the dialog must still be open before the screen is touched.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { useRoute } from '../app/navigatorContext';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { snackBarHost } from '../common/snackBar';
import { CircularProgress } from '../common/CircularProgress';
import { CheckIcon, ChevronRightIcon, CloseIcon } from '../words/wordIcons';
import { cloudApp } from '../cloud/cloudApp';
import { pickImage } from '../platform/imagePicker';
import { buildFeedbackDocument, FEEDBACK_MODEL, FEEDBACK_TYPES, MAX_CONTENT_LENGTH, MAX_SCREENSHOTS, screenshotProblem, screenshotTypeOf, type FeedbackTypeName } from './feedbackDocument';
import { feedbackImageService } from './feedbackImageService';
import { AddPhotoIcon, InfoIcon, PageIcon, PhotoIcon, ScreenshotIcon } from './feedbackIcons';
import { capturePagePng, type PageBoundaryKey } from './pageCapture';
import './feedback.css';

/**
 * The form reads initialScreenshots once, when it mounts, so a later change of that prop has no
 * effect. A null sourceData hides the question panel.
 */
export interface FeedbackFormProps {
  pageName: string;
  prevFeedback: string | null;
  sourceData: string | null;
  pageBoundaryKey: PageBoundaryKey;
  initialScreenshots: Uint8Array[];
}

/**
 * How long the thank-you panel stays up before the form closes itself.
 */
const THANKS_MS = 1500;
const CHIP_EASE = '200ms cubic-bezier(0.42, 0, 0.58, 1)';

/** The form's messages: white on dark red, for 4 seconds. */
export function showFeedbackSnackBar(message: string): void {
  snackBarHost.show({ message, durationMs: 4000, background: palette.errorDeep, radius: 12 });
}

/**
 * One picture in its two forms: the bytes are what gets uploaded, the url is an object URL for the
 * thumbnail. The browser keeps the data behind such a URL until it is revoked, so whoever drops an
 * entry from the list must revoke its url.
 */
interface Screenshot {
  bytes: Uint8Array;
  url: string;
}

/**
 * Bytes whose type screenshotTypeOf does not recognise are labelled image/png, so the Blob below
 * still gets an image type.
 */
const pictureType = (bytes: Uint8Array) => `image/${screenshotTypeOf(bytes) ?? 'png'}`;
/**
 * A Uint8Array may be a window onto a larger buffer. The slice copies just its own range, so that
 * .buffer holds these bytes and nothing around them. Each call creates a new object URL, even for
 * the same bytes, so it must not run on every render.
 */
const screenshotOf = (bytes: Uint8Array): Screenshot => ({ bytes, url: URL.createObjectURL(new Blob([bytes.slice().buffer], { type: pictureType(bytes) })) });

/**
 * The result the sheet closes with. Any other result, such as none at all, starts nothing in
 * openAddScreenshotSheet.
 */
type AddChoice = 'capture' | 'gallery';

/**
 * Takes no picture itself: a tap closes the sheet's own route with the choice, and
 * openAddScreenshotSheet, which awaits that result, does the work once the sheet has answered.
 */
function AddScreenshotSheet() {
  const entry = useRoute();
  const row = (choice: AddChoice, icon: React.ReactNode, label: string) => (
    <button
      type="button"
      data-testid={`add-screenshot-${choice}`}
      onClick={() => closeRoute(entry, choice)}
      style={{ display: 'flex', alignItems: 'center', gap: w(14), width: '100%', padding: `${h(14)} ${w(20)}`, background: 'none', border: 'none', color: palette.text, fontSize: sp(15), cursor: 'pointer', textAlign: 'left' }}
    >
      <span style={{ display: 'inline-flex', fontSize: sp(22), color: palette.accent }}>{icon}</span>
      {label}
    </button>
  );
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="添加截图"
      data-testid="add-screenshot-sheet"
      className="feedback-sheet-in"
      style={{ alignSelf: 'flex-end', width: '100%', background: palette.surface, borderTopLeftRadius: r(20), borderTopRightRadius: r(20), paddingBottom: `calc(${h(12)} + env(safe-area-inset-bottom))` }}
    >
      <div style={{ width: w(40), height: h(4), margin: `${h(10)} auto ${h(6)}`, borderRadius: r(2), background: withOpacity(palette.outline, 0.6) }} />
      <div style={{ padding: `${h(6)} ${w(20)} ${h(8)}`, fontSize: sp(16), fontWeight: 700, color: palette.text }}>添加截图</div>
      {row('capture', <ScreenshotIcon />, '截取当前页面')}
      {row('gallery', <PhotoIcon />, '从相册选择')}
    </div>
  );
}

/**
 * Starts folded, and the text is in the page only while expanded. The pre-wrap style keeps the
 * line breaks of the source text, which HTML would otherwise fold into spaces, and the text can be
 * selected but not edited.
 */
function QuestionInfo({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <div data-testid="feedback-question-info" style={{ borderRadius: r(12), background: withOpacity(palette.white, 0.04), border: `1px solid ${withOpacity(palette.white, 0.08)}` }}>
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((v) => !v)}
        style={{ display: 'flex', alignItems: 'center', gap: w(6), width: '100%', padding: `${h(10)} ${w(12)}`, background: 'none', border: 'none', cursor: 'pointer', color: palette.secondaryText, fontSize: sp(13) }}
      >
        <span style={{ display: 'inline-flex', fontSize: sp(16), color: palette.accent }}>
          <InfoIcon />
        </span>
        <span style={{ color: palette.text, fontWeight: 600 }}>附带的题目信息</span>
        <span style={{ fontSize: sp(11), padding: `${h(1)} ${w(6)}`, borderRadius: r(6), background: withOpacity(palette.white, 0.08) }}>只读</span>
        <span style={{ flex: 1 }} />
        <span style={{ display: 'inline-flex', fontSize: sp(18), transition: 'transform 200ms', transform: expanded ? 'rotate(90deg)' : 'none' }}>
          <ChevronRightIcon />
        </span>
      </button>
      {expanded && (
        <div className="feedback-fade-in" data-testid="feedback-question-text" style={{ padding: `0 ${w(12)} ${h(12)}`, whiteSpace: 'pre-wrap', userSelect: 'text', fontSize: sp(13), lineHeight: 1.5, color: withOpacity(palette.text, 0.85) }}>
          {text}
        </div>
      )}
    </div>
  );
}

/**
 * The feedback dialog's content: type, description, screenshots (the page capture first),
 * the question information and the page name; submission uploads, creates and thanks.
 */
export function FeedbackForm({ pageName, prevFeedback, sourceData, pageBoundaryKey, initialScreenshots }: FeedbackFormProps) {
  // Besides closing the dialog, this route entry tells through its phase whether the closing has
  // already begun; see stillOpen.
  const entry = useRoute();
  const [type, setType] = useState<FeedbackTypeName>('suggestion');
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // The function form runs for the first render only, so each picture gets a single object URL
  // instead of a new one per redraw. Pictures beyond MAX_SCREENSHOTS are cut off before a URL is
  // made for them.
  const [screenshots, setScreenshots] = useState<Screenshot[]>(() => initialScreenshots.slice(0, MAX_SCREENSHOTS).map(screenshotOf));
  // Async functions keep the variables of the render that started them, so after an await their
  // screenshots would be out of date. They read this ref instead, which every render brings back
  // in line with the state.
  const shots = useRef(screenshots);
  shots.current = screenshots;
  // The type buttons stay usable during an upload, and submitFeedback reads this ref after the
  // upload. The document therefore carries the type chosen last, whereas the text is the one
  // present at the click.
  const typeNow = useRef(type);
  typeNow.current = type;
  const field = useRef<HTMLTextAreaElement | null>(null);
  const open = useRef(true);
  // The trimmed text decides whether the question panel appears and what it shows: null and a
  // string of blanks both give an empty result and no panel. The submitted document is built from
  // the untrimmed sourceData.
  const source = useMemo(() => sourceData?.trim() ?? '', [sourceData]);

  // With its empty dependency list this cleanup belongs to the first render, so it has to go
  // through shots.current to reach the pictures held at the end. Those removed earlier are no
  // longer in that list and had their URLs revoked on removal.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      for (const s of shots.current) URL.revokeObjectURL(s.url);
    };
  }, []);
  // Two conditions, because a route that is on its way out can still have its content mounted: the
  // ref covers the time after unmounting, the phase covers the exit itself. Ask again after every
  // await, since the answer can change during it.
  const stillOpen = () => open.current && entry.phase !== 'exiting';
  const close = () => closeRoute(entry);

  // The common last step of capture and gallery. The limit is tested here as well as before the
  // sheet opens, because the list may have grown while the sheet, the capture or the picker was
  // waiting.
  const addScreenshot = (bytes: Uint8Array) => {
    if (shots.current.length >= MAX_SCREENSHOTS) {
      // The 4 in this message is plain text, here and in openAddScreenshotSheet and the hint
      // beside the heading, so a change of MAX_SCREENSHOTS has to be carried into all three.
      showFeedbackSnackBar('最多 4 张图片');
      return;
    }
    // refused here, where the user can pick another, not at every submit that follows
    const problem = screenshotProblem(bytes);
    // The problem is already the sentence to show. Returning here means no object URL is created
    // for a refused picture.
    if (problem) {
      showFeedbackSnackBar(problem);
      return;
    }
    // The ref is set at once and not left to the next render, so a second change before the redraw
    // builds on this list. With two pictures held, two quick additions give three and then four;
    // working from the state variable, the second would overwrite the first.
    const next = [...shots.current, screenshotOf(bytes)];
    shots.current = next;
    setScreenshots(next);
  };

  // The index refers to the list as drawn. If nothing is there any more, the call does nothing, so
  // no URL is revoked twice. Removing index 1 of three keeps the entries 0 and 2 in their order.
  const removeScreenshot = (index: number) => {
    const gone = shots.current[index];
    if (!gone) return;
    URL.revokeObjectURL(gone.url);
    const next = shots.current.filter((_, i) => i !== index);
    shots.current = next;
    setScreenshots(next);
  };

  // An empty result counts as a failed capture and is reported, unlike the gallery, where an empty
  // result passes silently. If the dialog went away during the capture, the picture is dropped
  // without a message.
  const captureScreenshot = async () => {
    const bytes = await capturePagePng(pageBoundaryKey);
    if (!stillOpen()) return;
    if (bytes) addScreenshot(bytes);
    else showFeedbackSnackBar('截图失败，请重试');
  };

  // No bytes means no picture was chosen and needs no message; only a thrown error is reported.
  // The open check comes before addScreenshot because that creates an object URL, and after
  // unmounting no cleanup would be left to revoke it.
  const pickScreenshotFromGallery = async () => {
    try {
      const bytes = await pickImage({ quality: 70 });
      if (bytes && stillOpen()) addScreenshot(bytes);
    } catch {
      if (stillOpen()) showFeedbackSnackBar('选择图片失败');
    }
  };

  // Tests the limit first, so that a full list gets the message straight away and not after the
  // user has picked a source.
  const openAddScreenshotSheet = async () => {
    if (shots.current.length >= MAX_SCREENSHOTS) {
      showFeedbackSnackBar('最多 4 张图片');
      return;
    }
    const choice = await showAppDialog<AddChoice>(() => <AddScreenshotSheet />, { name: 'add-screenshot' });
    // The form may have been closed while the sheet was up, and then neither a capture nor the
    // picker should start.
    if (!stillOpen()) return;
    if (choice === 'capture') await captureScreenshot();
    else if (choice === 'gallery') await pickScreenshotFromGallery();
  };

  // set in the same task as the click, so that further clicks before the redraw start nothing
  const inFlight = useRef(false);
  // Runs in a fixed order: upload, check that every picture arrived, create the document, thank,
  // close. The document needs the picture ids, so the upload cannot come later. Each way out after
  // the lock is set passes through the finally block.
  const submitFeedback = async () => {
    if (inFlight.current) return;
    // Text of blanks only counts as empty: the cursor goes to the field and nothing is sent. This
    // test stands before the lock is set, so leaving here has nothing to undo.
    const content = text.trim();
    if (content === '') {
      field.current?.focus();
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    // The pictures are fixed at the click. Later changes to the list do not reach this submission.
    const images = shots.current.map((s) => s.bytes);
    // pictures stored for a submission that then fails are removed: nothing refers to them
    let uploaded: string[] = [];
    try {
      let imgs: string[] = [];
      if (images.length > 0) {
        const ids = await feedbackImageService().uploadFeedbackImages(images);
        // A null marks a picture that was not stored. The filter drops those and keeps the order
        // of the others.
        uploaded = ids.filter((id): id is string => id !== null);
        // All pictures or none: if three were sent and the ids come back as one id, null and
        // another id, two are stored, 2 is less than 3, and those two are removed again. No
        // document is created with part of the pictures.
        if (uploaded.length < ids.length) {
          void feedbackImageService().removeFeedbackImages(uploaded);
          if (stillOpen()) {
            setSubmitting(false);
            showFeedbackSnackBar('图片上传失败，请稍后重试');
          }
          // Leaves without throwing, so the catch block does not add its own message to the one
          // just shown.
          return;
        }
        imgs = uploaded;
      }
      // Without pictures the upload is skipped and imgs is still the empty list.
      const doc = buildFeedbackDocument({ pageName, type: typeNow.current, content, prevFeedback, sourceData, imgs });
      const result = await cloudApp().models.modelCreateText(FEEDBACK_MODEL, JSON.stringify({ data: doc }));
      // Either sign means failure: a code in the answer, or a null status, which stands for no
      // answer. Both end in the catch block, but only a real answer leads to the removal of the
      // pictures.
      if (result.code !== undefined || result.status === null) {
        // refused by the server: no document holds the pictures. Without an answer the feedback
        // may have been stored, so they stay.
        if (result.status !== null) void feedbackImageService().removeFeedbackImages(uploaded);
        // This text is not shown to the user: the throw serves to reach the catch block, which
        // ignores the error and shows a fixed message.
        throw new Error(`(${result.code}) ${result.message ?? ''}`);
      }
      // The feedback is stored by now, so closing the dialog during the request costs only the
      // thank-you panel.
      if (!stillOpen()) return;
      setSubmitting(false);
      setSubmitted(true);
      await new Promise((resolve) => setTimeout(resolve, THANKS_MS));
      // The user can close the panel during the wait, so the form closes itself only if that has
      // not happened.
      if (stillOpen()) close();
    } catch {
      // Type, text and screenshots are left as they were, so the user can try again without
      // entering anything twice.
      if (stillOpen()) {
        setSubmitting(false);
        showFeedbackSnackBar('提交失败，请稍后重试');
      }
    } finally {
      // Released on success, failure and early return alike; otherwise one failed attempt would
      // block all later ones in this dialog.
      inFlight.current = false;
    }
  };

  const label: React.CSSProperties = { fontSize: sp(14), fontWeight: 600, color: palette.text };
  // Shared by the thumbnails and the add button, so that they line up in the wrapping row.
  const tile = sp(96);
  return (
    <div
      data-testid="feedback-dialog-area"
      onClick={(e) => {
        // Clicks inside the card bubble up to this area too. Only a click on the area itself, the
        // margin around the card, has the same target and currentTarget and closes the form.
        if (e.target === e.currentTarget) close();
      }}
      style={{ width: '100%', height: '100%', padding: `${h(24)} ${w(20)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="意见反馈"
        data-testid="feedback-form"
        className="feedback-card-in"
        style={{ width: '100%', maxHeight: '100%', display: 'flex', flexDirection: 'column', background: '#1F2937', borderRadius: r(24), border: `1px solid ${withOpacity(palette.white, 0.08)}`, boxShadow: '0 20px 50px rgba(0,0,0,0.5)', overflow: 'hidden' }}
      >
        {submitted ? (
          <div data-testid="feedback-thanks" className="feedback-thanks-in" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12), padding: `${h(48)} ${w(24)}` }}>
            <div style={{ width: sp(72), height: sp(72), borderRadius: '50%', background: withOpacity(palette.accent, 0.15), border: `2px solid ${palette.accent}`, display: 'flex', alignItems: 'center', justifyContent: 'center', color: palette.accent, fontSize: sp(36) }}>
              <CheckIcon />
            </div>
            <div style={{ fontSize: sp(18), fontWeight: 700, color: palette.text }}>感谢你的反馈！</div>
            <div style={{ fontSize: sp(13), color: palette.secondaryText }}>我们会认真阅读每一条反馈</div>
          </div>
        ) : (
          <div style={{ overflowY: 'auto', padding: `${h(20)} ${w(20)}`, display: 'flex', flexDirection: 'column', gap: h(14) }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <div style={{ flex: 1, fontSize: sp(20), fontWeight: 700, color: palette.text }}>意见反馈</div>
              <button
                type="button"
                aria-label="关闭"
                data-testid="feedback-close"
                onClick={close}
                style={{ width: sp(32), height: sp(32), borderRadius: '50%', border: 'none', background: withOpacity(palette.white, 0.08), color: palette.secondaryText, fontSize: sp(18), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
              >
                <CloseIcon />
              </button>
            </div>
            <div style={{ marginTop: h(-8), fontSize: sp(13), color: palette.secondaryText }}>你的反馈对我们非常重要</div>

            <div style={label}>反馈类型</div>
            <div style={{ display: 'flex', gap: w(8) }}>
              {FEEDBACK_TYPES.map((t) => {
                const on = t.name === type;
                return (
                  <button
                    key={t.name}
                    type="button"
                    aria-pressed={on}
                    data-testid={`feedback-type-${t.name}`}
                    onClick={() => setType(t.name)}
                    style={{
                      flex: 1,
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      gap: h(4),
                      padding: `${h(10)} 0`,
                      borderRadius: r(12),
                      cursor: 'pointer',
                      background: on ? withOpacity(palette.accent, 0.15) : withOpacity(palette.white, 0.04),
                      border: `1px solid ${on ? palette.accent : withOpacity(palette.white, 0.1)}`,
                      color: on ? palette.accent : palette.secondaryText,
                      fontWeight: on ? 700 : 400,
                      fontSize: sp(13),
                      transition: `background ${CHIP_EASE}, border-color ${CHIP_EASE}, color ${CHIP_EASE}`,
                    }}
                  >
                    <span style={{ fontSize: sp(20) }}>{t.emoji}</span>
                    {t.label}
                  </button>
                );
              })}
            </div>

            <div style={label}>详细描述</div>
            <div style={{ position: 'relative' }}>
              <textarea
                ref={field}
                data-testid="feedback-content"
                value={text}
                maxLength={MAX_CONTENT_LENGTH}
                rows={4}
                placeholder="请描述你遇到的问题或建议..."
                onChange={(e) => setText(e.target.value)}
                style={{
                  width: '100%',
                  minHeight: `calc(4 * 1.5em + ${h(24)})`,
                  maxHeight: `calc(5 * 1.5em + ${h(24)})`,
                  resize: 'none',
                  padding: `${h(12)} ${w(12)} ${h(12)}`,
                  borderRadius: r(12),
                  border: `1px solid ${withOpacity(palette.white, 0.12)}`,
                  background: withOpacity(palette.white, 0.04),
                  color: palette.text,
                  fontFamily: 'inherit',
                  fontSize: sp(14),
                  lineHeight: 1.5,
                  outline: 'none',
                }}
              />
              <div data-testid="feedback-count" style={{ textAlign: 'right', fontSize: sp(11), color: palette.secondaryText, marginTop: h(2) }}>
                {text.length}/{MAX_CONTENT_LENGTH}
              </div>
            </div>

            {source !== '' && <QuestionInfo text={source} />}

            <div style={{ display: 'flex', alignItems: 'baseline', gap: w(8) }}>
              <span style={label}>截图</span>
              <span style={{ fontSize: sp(12), color: palette.secondaryText }}>选填，最多 4 张</span>
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
              {screenshots.map((s, i) => (
                <div key={s.url} data-testid="feedback-thumbnail" style={{ position: 'relative', width: tile, height: tile }}>
                  <img src={s.url} alt={`截图 ${i + 1}`} style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: r(12), display: 'block', border: `1px solid ${withOpacity(palette.white, 0.1)}` }} />
                  <button
                    type="button"
                    aria-label="移除截图"
                    data-testid="feedback-thumbnail-remove"
                    disabled={submitting}
                    onClick={() => removeScreenshot(i)}
                    style={{ position: 'absolute', top: sp(4), right: sp(4), width: sp(22), height: sp(22), borderRadius: '50%', border: 'none', background: 'rgba(0,0,0,0.65)', color: palette.white, fontSize: sp(13), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: submitting ? 'default' : 'pointer' }}
                  >
                    <CloseIcon />
                  </button>
                </div>
              ))}
              {screenshots.length < MAX_SCREENSHOTS && (
                <button
                  type="button"
                  aria-label="添加截图"
                  data-testid="feedback-add-screenshot"
                  disabled={submitting}
                  onClick={() => void openAddScreenshotSheet()}
                  style={{ width: tile, height: tile, borderRadius: r(12), border: `1px dashed ${withOpacity(palette.white, 0.25)}`, background: withOpacity(palette.white, 0.03), color: palette.secondaryText, fontSize: sp(28), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: submitting ? 'default' : 'pointer' }}
                >
                  <AddPhotoIcon />
                </button>
              )}
            </div>

            <div data-testid="feedback-page-name" style={{ display: 'flex', alignItems: 'center', gap: w(6), fontSize: sp(12), color: palette.secondaryText }}>
              <span style={{ display: 'inline-flex', fontSize: sp(14) }}>
                <PageIcon />
              </span>
              所在页面: {pageName}
            </div>

            <button
              type="button"
              data-testid="feedback-submit"
              disabled={submitting}
              onClick={() => void submitFeedback()}
              style={{
                width: '100%',
                padding: `${h(14)} 0`,
                border: 'none',
                borderRadius: r(14),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: sp(16),
                fontWeight: 700,
                color: palette.page,
                cursor: submitting ? 'default' : 'pointer',
                background: submitting ? `linear-gradient(to right, ${palette.outline}, ${palette.outline})` : `linear-gradient(to right, ${palette.accentDeep}, ${palette.accent})`,
                boxShadow: submitting ? 'none' : `0 8px 24px ${withOpacity(palette.accent, 0.35)}`,
                transition: 'background 200ms, box-shadow 200ms',
              }}
            >
              {submitting ? <CircularProgress size={20} stroke={2.5} colour={palette.white} /> : '提交反馈'}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
