import type { TextShare } from './index';

async function copyWithSelection(text: string): Promise<void> {
  // Pages without the async clipboard (an older WebView) still copy from a selected text area.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('the clipboard refused the text');
  } finally {
    area.remove();
  }
}

export const browserTextShare: TextShare = {
  async copyText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // permission refused or no focus: fall back to the selection copy
      }
    }
    await copyWithSelection(text);
  },
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
      } catch (e) {
        // the user closing the sheet is not a failure
        if ((e as { name?: string })?.name !== 'AbortError') throw e;
      }
      return;
    }
    // No share sheet in this browser: the text goes to the clipboard instead.
    await this.copyText(text);
  },
};
