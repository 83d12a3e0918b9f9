/**
 * Hands a file to the browser's own download, the web's counterpart of opening a package
 * with the system installer. Answers whether the hand-off could be started.
 */
export function handOffToDownload(file: Blob, fileName: string): boolean {
  try {
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // the download has taken its own reference by the time this runs
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}
