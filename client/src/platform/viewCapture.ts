import { toCanvas } from 'html-to-image';

// a capture keeps one picture pixel per device pixel
export { readDevicePixelRatio } from './windowMetrics';

const squash = (s: string) => s.replace(/["'\s]/g, '').toLowerCase();
const faceKey = (family: string, weight: string, style: string, range: string) => [family, weight, style, range].map(squash).join('|');

/** Each embedded face's CSS, kept for the page's lifetime: a face is fetched and encoded once. */
const embeddedFaces = new Map<string, Promise<string>>();

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

async function embedFace(rule: CSSFontFaceRule): Promise<string> {
  const src = rule.style.getPropertyValue('src');
  const found = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(src);
  if (!found) return '';
  const url = new URL(found[1], rule.parentStyleSheet?.href ?? document.baseURI).href;
  const response = await fetch(url);
  if (!response.ok) return '';
  const data = await readAsDataUrl(await response.blob());
  return rule.cssText.replace(src, `url("${data}")`);
}

function fontFaceRules(): CSSFontFaceRule[] {
  const rules: CSSFontFaceRule[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(list)) if (rule instanceof CSSFontFaceRule) rules.push(rule);
  }
  return rules;
}

/**
 * The picture is drawn apart from the page, where the page's web fonts are unknown: only the
 * faces the page has actually loaded are embedded (a few subsets, not every weight and script).
 */
async function loadedFontsCss(): Promise<string> {
  const loaded = new Set<string>();
  document.fonts.forEach((f) => {
    if (f.status === 'loaded') loaded.add(faceKey(f.family, f.weight, f.style, f.unicodeRange));
  });
  const parts: Promise<string>[] = [];
  for (const rule of fontFaceRules()) {
    const s = rule.style;
    const key = faceKey(s.getPropertyValue('font-family'), s.getPropertyValue('font-weight') || '400', s.getPropertyValue('font-style') || 'normal', s.getPropertyValue('unicode-range') || 'U+0-10FFFF');
    if (!loaded.has(key)) continue;
    let css = embeddedFaces.get(key);
    if (!css) {
      css = embedFace(rule).catch(() => '');
      embeddedFaces.set(key, css);
    }
    parts.push(css);
  }
  return (await Promise.all(parts)).filter(Boolean).join('\n');
}

/**
 * A PNG of the element as drawn, at the given pixel ratio, with the element's font families set
 * on the picture explicitly; null when nothing could be encoded.
 */
export async function renderElementPng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null> {
  if (!element.isConnected) return null;
  const { fontFamily } = getComputedStyle(element);
  const fontEmbedCSS = await loadedFontsCss();
  const canvas = await toCanvas(element, { pixelRatio, style: { fontFamily }, fontEmbedCSS });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
