let shareSheet: (text: string) => Promise<void> = webShare;

async function webShare(text: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
    } catch (error) {
      // The player closing the sheet is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
    return;
  }
  await navigator.clipboard.writeText(text);
}

/** Opens the system share sheet with a plain text (the clipboard where there is no sheet). */
export async function shareText(text: string): Promise<void> {
  await shareSheet(text);
}

export function setShareSheet(share: (text: string) => Promise<void>): void {
  shareSheet = share;
}
