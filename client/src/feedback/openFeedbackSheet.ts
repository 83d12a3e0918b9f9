import { createElement, type RefObject } from 'react';
import type { ScreenContext } from '../accounts/completer';
import { palette } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { useRouteActions } from '../common/dialogs';
import { showAppDialog } from '../common/dialogs';

/** The element a screen wraps its whole page content in; its state creates it once. */
export type PageBoundaryKey = RefObject<HTMLElement | null>;

export interface FeedbackSheetOptions {
  /** the `_id` of the feedback this one follows up */
  prevFeedback?: string | null;
  /** read-only question information attached to the feedback */
  sourceData?: string | null;
}

// The least form until the feedback form itself lands: it names the page the feedback is about.
function FeedbackPlaceholder({ pageName }: { pageName: string }) {
  const { closeDialog } = useRouteActions();
  return createElement(
    'div',
    { role: 'dialog', 'data-testid': 'feedback-form', 'data-page-name': pageName, style: { width: w(300), background: palette.surface, borderRadius: r(20), padding: `${h(20)} ${w(20)} ${h(12)}`, color: palette.text } },
    createElement('div', { style: { fontSize: sp(18), fontWeight: 700, marginBottom: h(8) } }, '意见反馈'),
    createElement('div', { 'data-testid': 'feedback-page-name', style: { fontSize: sp(14), color: palette.secondaryText } }, pageName),
    createElement(
      'button',
      { type: 'button', onClick: closeDialog, style: { marginTop: h(12), background: 'none', border: 'none', color: palette.accent, fontSize: sp(15), fontWeight: 600, cursor: 'pointer', padding: 0 } },
      '关闭',
    ),
  );
}

/** The one way into the feedback form. Completes when the dialog has closed; nothing opens when the page has gone. */
export async function openFeedbackSheet(context: ScreenContext, pageName: string, _pageBoundaryKey: PageBoundaryKey, _options: FeedbackSheetOptions = {}): Promise<void> {
  if (!context.mounted()) return;
  await showAppDialog(() => createElement(FeedbackPlaceholder, { pageName }), { barrierDismissible: true, name: 'feedback' });
}
