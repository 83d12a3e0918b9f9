/**
 * Opens an address outside the app. With "noopener" the browser never hands back the new
 * window, so a blocked pop-up cannot be told apart from success: only a thrown error counts
 * as "nothing opened it".
 */
export async function openUrlExternally(url: string): Promise<boolean> {
  try {
    window.open(url, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}
