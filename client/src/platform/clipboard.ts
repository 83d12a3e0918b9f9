/** Clipboard access; rejects when the browser refuses (no permission, insecure origin). */
export async function copyText(text: string): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('剪贴板不可用');
  await navigator.clipboard.writeText(text);
}

export async function readClipboardText(): Promise<string> {
  if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('剪贴板不可用');
  return navigator.clipboard.readText();
}
