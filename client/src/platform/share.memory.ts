import type { ShareOptions, ShareSheet, SharedFile } from './share';

export interface SharedDelivery {
  files: SharedFile[];
  subject: string | undefined;
  text: string | undefined;
}

export interface MemoryShareSheet extends ShareSheet {
  /** what reached a target, share by share */
  readonly delivered: SharedDelivery[];
  /** how many times the sheet was opened */
  opened: number;
}

/** What the user does in the sheet: pick a target, close the sheet, or the sheet fails to open. */
export type ShareChoice = 'pick' | 'dismiss' | 'break';

export function createMemoryShareSheet(choice: () => ShareChoice = () => 'pick'): MemoryShareSheet {
  const sheet: MemoryShareSheet = {
    delivered: [],
    opened: 0,
    async shareFiles(files, options: ShareOptions = {}) {
      const what = choice();
      if (what === 'break') throw new Error('分享面板无法打开');
      sheet.opened++;
      if (what === 'pick') sheet.delivered.push({ files: [...files], subject: options.subject, text: options.text });
    },
  };
  return sheet;
}
