import type { RefObject } from 'react';
import { showSnack } from '../common/snackBar';

export interface FeedbackOptions {
  prevFeedback?: unknown;
  sourceData?: string;
}

/**
 * The feedback entry of the screens: captures the page inside the boundary and opens the
 * feedback form with it. Until the form exists it says so; it never fails its caller.
 */
export async function openFeedbackSheet(pageName: string, _boundary: RefObject<HTMLElement | null>, _options: FeedbackOptions = {}): Promise<void> {
  showSnack(`反馈表单尚未开放（所在页面: ${pageName}）`);
}
