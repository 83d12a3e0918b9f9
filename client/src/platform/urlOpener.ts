/**
 * Opens an address outside the app; false when the browser blocked the window. With the
 * "noopener" feature the browser never hands the window back, so a blocked pop-up would look
 * like success: the window is opened without it and cut from this page afterwards.
 */
export async function openUrlExternally(url: string): Promise<boolean> {
  try {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}
