import { createElement } from 'react';
import type { ScreenContext } from '../accounts/completer';
import { showAppDialog } from '../common/dialogs';
import { capturePagePng, type PageBoundaryKey } from './pageCapture';

export type { PageBoundaryKey } from './pageCapture';

export interface FeedbackSheetOptions {
  /** the `_id` of the feedback this one follows up */
  prevFeedback?: string | null;
  /** read-only question information attached to the feedback */
  sourceData?: string | null;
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
