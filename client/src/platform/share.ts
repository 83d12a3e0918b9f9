import { createWebShareSheet } from './share.web';

/** One file for the share sheet: its content and the name the target receives. */
export interface SharedFile {
  blob: Blob;
  name: string;
}

/** The on-screen rectangle a sheet points at where the platform draws it as a popover. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareOptions {
  /** the subject line that mail and similar targets use */
  subject?: string;
  /** a message that travels with the files where the target takes one */
  text?: string;
  anchor?: ShareAnchor | null;
}

/**
 * The platform's share sheet. `shareFiles` completes when the sheet has returned, whether the
 * user picked a target or closed it; it fails only when the files could not be offered at all.
 * Where no sheet takes files, or the sheet refuses them, they go to the browser's download.
 */
export interface ShareSheet {
  shareFiles(files: readonly SharedFile[], options?: ShareOptions): Promise<void>;
}

let shared: ShareSheet | undefined;

/** The one share sheet of the application. */
export function shareSheet(): ShareSheet {
  return (shared ??= createWebShareSheet());
}
