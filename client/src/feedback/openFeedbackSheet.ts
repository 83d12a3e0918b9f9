import { createElement, type RefObject } from 'react';
import type { ScreenContext } from '../accounts/completer';
import { showAppDialog } from '../common/dialogs';
import { readDevicePixelRatio, renderElementPng } from '../platform/viewCapture';

/** The element a screen wraps its whole page content in; its state creates it once. */
export type PageBoundaryKey = RefObject<HTMLElement | null>;

export interface FeedbackSheetOptions {
  /** the `_id` of the feedback this one follows up */
  prevFeedback?: string | null;
  /** read-only question information attached to the feedback */
  sourceData?: string | null;
}

/** The PNG of the page boundary at the device pixel ratio; none when it cannot be had. */
export async function capturePagePng(pageBoundaryKey: PageBoundaryKey, _context?: ScreenContext): Promise<Uint8Array | null> {
  try {
    const element = pageBoundaryKey.current;
    if (!element) return null;
    return await renderElementPng(element, readDevicePixelRatio());
  } catch {
    return null;
  }
}

/**
 * The one way into the feedback form: a picture of the page as it is now, then the form in a
 * dialog over it. Completes when the dialog has closed; nothing opens when the page has gone.
 */
export async function openFeedbackSheet(context: ScreenContext, pageName: string, pageBoundaryKey: PageBoundaryKey, options: FeedbackSheetOptions = {}): Promise<void> {
  const form = import('./FeedbackForm').catch(() => null);
  const capture = await capturePagePng(pageBoundaryKey, context);
  if (!context.mounted()) return;
  const FeedbackForm = (await form)?.FeedbackForm;
  if (!FeedbackForm || !context.mounted()) return;
  await showAppDialog(
    () =>
      createElement(FeedbackForm, {
        pageName,
        prevFeedback: options.prevFeedback ?? null,
        sourceData: options.sourceData ?? null,
        pageBoundaryKey,
        initialScreenshots: capture ? [capture] : [],
      }),
    { barrierDismissible: true, name: 'feedback' },
  );
}
