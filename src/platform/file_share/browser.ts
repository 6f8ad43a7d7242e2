// The browser's share sheet (Web Share with files), a download where it cannot share files,
// and a file input as the picker.
import type { FilePicker, FileShare, OutgoingFile, PickedFile } from './index';

export const browserFileShare: FileShare = {
  async shareFile(out: OutgoingFile, subject: string): Promise<void> {
    const file = new File([out.bytes as BlobPart], out.name, { type: out.type });
    const data: ShareData = { files: [file], title: subject };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
      } catch (e) {
        // the user closed the share sheet: nothing went wrong
        if ((e as DOMException)?.name === 'AbortError') return;
        throw e;
      }
      return;
    }
    const url = URL.createObjectURL(file);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = out.name;
      a.style.display = 'none';
      document.body.append(a);
      a.click();
      a.remove();
    } finally {
      // the download has taken its copy once the click was handled; the next task may let go
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};

export const browserFilePicker: FilePicker = {
  pickFile(): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(
          file
            ? { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) }
            : null,
        );
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  },
};
