/*
 * Shows a preview of the heat map as a dark card, lets the user choose what stands on it, and
 * shares it as a PNG. The sheet receives a finished snapshot, so the card draws from fixed
 * figures, while the profile arrives later and fills in the user row. Chip taps change the preview
 * and the stored options together. The share button captures the very element shown as the
 * preview, wraps the bytes in a file and passes it to the platform's share sheet, with one run at
 * a time.
 */
import { useEffect, useRef, useState } from 'react';
import { palette, withOpacity } from '../../app/palette';
import { h, r, sp, w } from '../../app/screenScaling';
import { displayNameFor } from '../../accounts/displayName';
import { resolveFileUrl } from '../../accounts/userService';
import { cloudApp } from '../../cloud/cloudApp';
import { debugLog } from '../../cloud/log';
import { CircularProgress } from '../../common/CircularProgress';
import { showAppDialog } from '../../common/dialogs';
import { showSnack } from '../../common/snackBar';
import { assetUrl } from '../../platform/assets';
import { type ShareSheet, shareSheet } from '../../platform/share';
import { renderElementPng } from '../../platform/viewCapture';
import { heatmapShareOptions, type HeatmapShareOptions } from '../heatmapShareOptions';
import type { HeatmapSnapshot } from './heatmapData';
import { HeatmapGrid, HeatmapLegendItems } from './HeatmapGrid';
import { heatmapShareFileName, shareFiguresLine } from './heatmapShareFile';

export const APP_ICON_ASSET = 'assets/static/icon.png';
/**
 * Sent along with the file as the message; it is not drawn into the picture.
 */
export const SHARE_TEXT = '我的词汇学习热力图 · 苇舟背书';
/**
 * Used both for the grid canvas's backing pixels and for the capture. The two belong together: a
 * capture at a higher ratio than the canvas was drawn at would enlarge its pixels and blur the
 * cells. A card 350 px wide becomes a PNG about 1050 px wide.
 */
const CAPTURE_PIXEL_RATIO = 3;

/**
 * Fixed colours, so the picture looks the same wherever it is shared. The card colour is rgb 2, 6,
 * 23, the same one the painter uses for the cells' overlays.
 */
const SHARE = {
  card: '#020617',
  text: '#F8F3E8',
  secondary: '#94A3B8',
  rule: '#334155',
  accent: '#FFC107',
  buttonText: '#0F172A',
} as const;

/**
 * Each value may be null on its own; the card then leaves out just that part.
 */
export interface ShareProfile {
  displayName: string | null;
  avatarDownloadUrl: string | null;
}

/** What the page reaches outside itself; tests and the test page hand in their own parts. */
export interface HeatmapShareDeps {
  /**
   * Read once for the chips' first state, then written on every chip tap.
   */
  options: HeatmapShareOptions;
  sheet: ShareSheet;
  /**
   * Null and a rejection end alike: the picture has no user row.
   */
  loadProfile: () => Promise<ShareProfile | null>;
  /**
   * Asked once when the page is created, for the figures line, and again at each share, for the
   * file name.
   */
  now: () => Date;
}

/** The signed-in user's shown name and avatar address; none without a user. */
export async function loadShareProfile(): Promise<ShareProfile | null> {
  const result = await cloudApp().auth.getSession();
  // The user is taken from the top of the result or, failing that, from its session; a result
  // without data counts as signed out.
  const user = result.data?.user ?? result.data?.session?.user;
  if (!user) return null;
  const meta = user.userMetadata;
  const displayName = displayNameFor(user.email, meta?.name, meta?.nickName, user.phone);
  const avatar = meta?.avatarUrl;
  // The stored value has to be resolved to an address before an image can load it. A missing,
  // empty or non-text value skips that call. If resolving fails, the whole profile fails with it,
  // name included.
  const avatarDownloadUrl = typeof avatar === 'string' && avatar !== '' ? await resolveFileUrl(avatar) : null;
  return { displayName, avatarDownloadUrl };
}

/**
 * A function and not a constant, so the services are asked for when a page is created and not
 * while the module loads.
 */
const defaultDeps = (): HeatmapShareDeps => ({ options: heatmapShareOptions(), sheet: shareSheet(), loadProfile: loadShareProfile, now: () => new Date() });

export interface HeatmapShareCardProps {
  snapshot: HeatmapSnapshot;
  /**
   * The three flags only permit a part: the avatar and the name also need a value to appear.
   */
  showBookName: boolean;
  showAvatar: boolean;
  showNickname: boolean;
  displayName: string | null;
  avatarDownloadUrl: string | null;
  /**
   * Stays the same while the page is open, so the date in the figures line does not move between
   * preview and capture.
   */
  builtAt: Date;
}

/** The avatar, loaded with CORS so that the picture stays readable; one that fails is left out. */
function Avatar({ url }: { url: string }) {
  // the address that failed: a new one is tried again, whenever the runtime runs effects
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === url) return null;
  return (
    <img
      data-testid="share-avatar"
      src={url}
      alt=""
      crossOrigin="anonymous"
      onError={() => setFailedUrl(url)}
      style={{ width: w(28), height: w(28), borderRadius: '50%', objectFit: 'cover', display: 'block', background: SHARE.rule }}
    />
  );
}

/** The content of the shared picture. */
export function HeatmapShareCard(p: HeatmapShareCardProps) {
  const s = p.snapshot;
  // The null check here is what the `!` on the address below relies on.
  const withAvatar = p.showAvatar && p.avatarDownloadUrl !== null;
  // An empty name counts as none. With neither avatar nor name the row is not rendered at all,
  // since an empty row would still take up the column's gap.
  const withName = p.showNickname && p.displayName !== null && p.displayName !== '';
  return (
    <div data-testid="share-card" style={{ width: '100%', boxSizing: 'border-box', background: SHARE.card, borderRadius: r(20), padding: w(20), display: 'flex', flexDirection: 'column', gap: h(10) }}>
      {(withAvatar || withName) && (
        <div data-testid="share-user-row" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8) }}>
          {withAvatar && <Avatar url={p.avatarDownloadUrl!} />}
          {withName && (
            <span data-testid="share-nickname" style={{ color: SHARE.text, fontWeight: 600, fontSize: sp(15) }}>
              {p.displayName}
            </span>
          )}
        </div>
      )}
      {p.showBookName && (
        <div data-testid="share-book-name" style={{ color: SHARE.text, fontWeight: 600, fontSize: sp(16), textAlign: 'center' }}>
          {s.bookName}
        </div>
      )}
      <div data-testid="share-figures" style={{ color: SHARE.secondary, fontSize: sp(12), textAlign: 'center' }}>
        {shareFiguresLine(p.builtAt, s.learnedCount, s.totalWords, s.overallPercent)}
      </div>
      <HeatmapGrid cells={s} revealPicture={s.revealPicture} minPixelRatio={CAPTURE_PIXEL_RATIO} />
      <HeatmapLegendItems stageCount={s.intervalCount} revealPicture={s.revealPicture} scale={1.25} />
      <div style={{ borderTop: `1px solid ${SHARE.rule}`, paddingTop: h(10), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8) }}>
        <img src={assetUrl(APP_ICON_ASSET)} alt="" data-testid="share-app-icon" style={{ width: w(24), height: w(24), display: 'block', borderRadius: r(6) }} />
        <span style={{ color: SHARE.secondary, fontWeight: 600, fontSize: sp(13) }}>苇舟背书</span>
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: the look, the tick and `aria-checked` all follow `selected`, which
 * the page changes on a tap.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={selected}
      data-testid={`share-chip-${label}`}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(4),
        padding: `${h(6)} ${w(12)}`,
        borderRadius: r(999),
        border: `1px solid ${selected ? SHARE.accent : SHARE.rule}`,
        background: selected ? withOpacity(SHARE.accent, 0.15) : SHARE.rule,
        color: selected ? SHARE.accent : SHARE.secondary,
        fontSize: sp(13),
        cursor: 'pointer',
      }}
    >
      {selected && (
        <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
          <path fill="currentColor" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
        </svg>
      )}
      {label}
    </button>
  );
}

/** PNG bytes of the element at three times its size; none when nothing could be drawn. */
export async function captureShareCard(element: HTMLElement | null): Promise<Uint8Array | null> {
  // A missing element gives the same null as a failed drawing, so the caller has one failure to
  // handle.
  if (!element) return null;
  try {
    // The `await` matters: returning the bare promise would let a rejection slip past the catch
    // below.
    return await renderElementPng(element, CAPTURE_PIXEL_RATIO);
  } catch (e) {
    debugLog(`[heatmapShare] 生成图片失败: ${String(e)}`);
    return null;
  }
}

/** The share sheet's content: the preview, the three chips and the share button. */
export function HeatmapSharePage({ snapshot, deps: given }: { snapshot: HeatmapSnapshot; deps?: Partial<HeatmapShareDeps> }) {
  // Built once and kept, so the profile effect does not start again on each render. Given parts
  // replace the defaults one by one; a later change of the prop has no effect.
  const [deps] = useState(() => ({ ...defaultDeps(), ...given }));
  const { options } = deps;
  // Local copies of the stored choices, because writing to `options` would not render the page
  // again.
  const [showBookName, setShowBookName] = useState(options.showBookName);
  const [showAvatar, setShowAvatar] = useState(options.showAvatar);
  const [showNickname, setShowNickname] = useState(options.showNickname);
  const [generating, setGenerating] = useState(false);
  // Both null at first, so the preview appears at once without a user row and gains it when the
  // profile arrives.
  const [profile, setProfile] = useState<ShareProfile>({ displayName: null, avatarDownloadUrl: null });
  const [builtAt] = useState(() => deps.now());
  // Wraps the card alone, which keeps the heading, chips and button out of the picture.
  const captureKey = useRef<HTMLDivElement>(null);
  const shareOriginKey = useRef<HTMLButtonElement>(null);
  // The guard against a second tap. A ref changes at once, whereas `generating` changes with the
  // next render and would let a quick double tap through.
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the effect's cleanup clears it, and React's strict mode runs effect,
    // cleanup and effect on one mount.
    mounted.current = true;
    deps
      .loadProfile()
      .then((loaded) => {
        // Null keeps the empty profile, and an answer after the sheet has closed is dropped.
        if (loaded && mounted.current) setProfile(loaded);
      })
      .catch(() => {
        /* the picture goes without the user row */
      });
    return () => {
      mounted.current = false;
    };
  }, [deps]);

  // Captures, names and shares in that order. Each way out, the early return included, passes
  // through `finally`, which frees the guard.
  const generateAndShareHeatmap = async () => {
    if (busy.current) return;
    busy.current = true;
    setGenerating(true);
    try {
      const bytes = await captureShareCard(captureKey.current);
      if (!bytes) {
        showSnack('生成图片失败，请重试', 4000);
        return;
      }
      const name = heatmapShareFileName(deps.now());
      // The cast is for the type checker only, as `File` accepts bytes backed by a plain
      // ArrayBuffer; nothing is converted at run time.
      const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'image/png' });
      // The button's place in the viewport, measured just before sharing, tells the share sheet
      // where it was opened from; null if the button is gone.
      const box = shareOriginKey.current?.getBoundingClientRect();
      const anchor = box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null;
      // Awaited, so the button stays disabled until the share sheet settles.
      await deps.sheet.shareFiles([{ blob: file, name }], { text: SHARE_TEXT, anchor });
    } catch (e) {
      // a failed write or share only gives the button back
      debugLog(`[heatmapShare] 分享失败: ${String(e)}`);
    } finally {
      // The guard is freed in any case; the state is set only while the page is still there.
      busy.current = false;
      if (mounted.current) setGenerating(false);
    }
  };

  // Label, current value, local setter, stored setter. The stored setters are wrapped so that they
  // are called on `options` and keep their `this`.
  const chips: [string, boolean, (v: boolean) => void, (v: boolean) => void][] = [
    ['词书名称', showBookName, setShowBookName, (v) => options.setShowBookName(v)],
    ['用户头像', showAvatar, setShowAvatar, (v) => options.setShowAvatar(v)],
    ['用户昵称', showNickname, setShowNickname, (v) => options.setShowNickname(v)],
  ];

  return (
    <div data-testid="heatmap-share-page" style={{ display: 'flex', flexDirection: 'column', gap: h(14), padding: `${h(18)} ${w(20)} calc(${h(20)} + env(safe-area-inset-bottom))` }}>
      <div style={{ color: SHARE.secondary, fontWeight: 600, fontSize: sp(15) }}>热力图打卡</div>
      <div ref={captureKey} data-testid="share-capture">
        <HeatmapShareCard snapshot={snapshot} showBookName={showBookName} showAvatar={showAvatar} showNickname={showNickname} displayName={profile.displayName} avatarDownloadUrl={profile.avatarDownloadUrl} builtAt={builtAt} />
      </div>
      <div data-testid="share-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
        {chips.map(([label, value, setLocal, store]) => (
          <Chip
            key={label}
            label={label}
            selected={value}
            onTap={() => {
              // Both calls get the same negated value, so preview and stored choice agree: from
              // true, both become false.
              setLocal(!value);
              store(!value);
            }}
          />
        ))}
      </div>
      <button
        ref={shareOriginKey}
        type="button"
        data-testid="share-button"
        disabled={generating}
        onClick={() => void generateAndShareHeatmap()}
        style={{ width: '100%', height: h(48), borderRadius: r(14), border: 'none', background: SHARE.accent, color: SHARE.buttonText, fontWeight: 700, fontSize: sp(16), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: generating ? 'default' : 'pointer' }}
      >
        {generating ? <CircularProgress size={20} colour={SHARE.buttonText} stroke={2.5} /> : '分享图片'}
      </button>
    </div>
  );
}

/** The modal bottom sheet of the share page; completes when it closes. */
export function showHeatmapShareSheet(snapshot: HeatmapSnapshot, deps?: Partial<HeatmapShareDeps>): Promise<unknown> {
  // The caller has already read the overall percent into the snapshot, so progress made while the
  // sheet is open does not change the picture.
  return showAppDialog(
    () => (
      <div
        role="dialog"
        aria-modal="true"
        aria-label="热力图打卡"
        data-testid="heatmap-share-sheet"
        style={{ alignSelf: 'flex-end', width: '100%', maxHeight: '92%', overflowY: 'auto', background: palette.surface, borderTopLeftRadius: r(24), borderTopRightRadius: r(24), animation: 'sheet-up 250ms cubic-bezier(0.215, 0.61, 0.355, 1)' }}
      >
        <HeatmapSharePage snapshot={snapshot} deps={deps} />
      </div>
    ),
    { barrierDismissible: true, name: 'heatmap-share' },
  );
}
