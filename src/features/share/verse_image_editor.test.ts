/*
 * Runs the editor against in-memory services, so each rule shows up as a count, a toast or a
 * closed photo. The fixture holds the stored style text, a picker with a prepared file and a
 * recorder for shares; a test calls the editor and then reads those back. The style tests follow
 * text from settings to editor and back, the photo tests follow who releases a decoded photo, and
 * the sharing tests follow the file and the failure toast. The dismissal test swaps the recorder
 * for the browser's own share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFileShare } from '../../platform/file_share/browser';
import { PreparedFilePicker, RecordingFileShare } from '../../platform/file_share/testing';
import type { FileShare } from '../../platform/file_share';
import { CardBackground, CardFormat, VerseCardStyle } from './verse_card_style';
import { maxPhotoBytes, openingStyle, VerseImageEditor, type EditorPhoto } from './verse_image_editor';

/**
 * Builds a fresh editor for each call. The stored text has to be given here, since the constructor
 * reads it once; the picker's next file and the share's failure can still be set before the call
 * under test.
 */
function fixture(stored = '', opts: { share?: FileShare; decodeFails?: boolean } = {}) {
  // Counts calls to writeStyle, which makes a save that was skipped visible even though the stored
  // text looks the same.
  const record = { style: stored, writes: 0 };
  const toasts: string[] = [];
  const closed: EditorPhoto[] = [];
  const picker = new PreparedFilePicker({ name: 'a.jpg', bytes: new Uint8Array([1, 2, 3]) });
  const share = opts.share ?? new RecordingFileShare();
  const editor = new VerseImageEditor({
    readStyle: () => record.style,
    writeStyle: (t) => {
      record.style = t;
      record.writes++;
    },
    picker,
    share,
    decodePhoto: async () => {
      if (opts.decodeFails) throw new Error('not an image');
      const photo: EditorPhoto = {
        width: 10,
        height: 10,
        source: {} as CanvasImageSource,
        // Records the photo itself, so a test can tell which photo was released and in what order.
        close: () => closed.push(photo),
      };
      return photo;
    },
    renderPng: async () => new Uint8Array([0x89, 0x50]),
    // The fraction is there to show that the file name uses whole milliseconds: 1700000000123.7
    // becomes 1700000000123.
    now: () => 1700000000123.7,
    toast: (k) => toasts.push(k),
    changed: () => {},
  });
  return { editor, record, toasts, closed, picker, share };
}

describe('the editor style', () => {
  it.each([
    ['', CardBackground.paper],
    ['{"bg":"night","format":"story"}', CardBackground.night],
    ['{"bg":"photo","format":"story","dim":0.6}', CardBackground.paper],
  ])('opens %s with its background, a stored photo turning to paper', (stored, bg) => {
    const style = openingStyle(stored);
    expect(style.background).toBe(bg);
    if (stored.includes('story')) expect(style.format).toBe(CardFormat.story);
  });

  it('keeps a changed style in the settings and writes nothing when it is unchanged', () => {
    const { editor, record } = fixture();
    editor.set(editor.style.copyWith({ background: CardBackground.sage, format: CardFormat.portrait }));
    expect(VerseCardStyle.decode(record.style).background).toBe(CardBackground.sage);
    expect(VerseCardStyle.decode(record.style).format).toBe(CardFormat.portrait);
    // An equal style makes set return before saving, and the explicit save then finds the same
    // text already stored, so the count stays at the one write from the first change.
    editor.set(editor.style.copyWith({ background: CardBackground.sage }));
    editor.save();
    expect(record.writes).toBe(1);
  });

  it('moves the darkness without saving until it is released', () => {
    const { editor, record } = fixture();
    editor.set(editor.style.copyWith({ dim: 0.6 }), false);
    expect(record.writes).toBe(0);
    editor.save();
    expect(VerseCardStyle.decode(record.style).dim).toBe(0.6);
  });
});

describe('the photo', () => {
  it('is set as the background when picked, replacing and releasing the last one, and released on close', async () => {
    const { editor, record, closed } = fixture();
    await editor.chooseBackground(CardBackground.photo);
    const first = editor.photo;
    expect(editor.style.background).toBe(CardBackground.photo);
    expect(editor.shownPhoto).toBe(first);
    // The background is the photo already, so set has nothing to change here; only the held photo
    // is swapped and the earlier one closed.
    await editor.chooseBackground(CardBackground.photo);
    expect(closed).toEqual([first]);
    editor.close();
    expect(closed).toHaveLength(2);
    // the stored style says photo; the next visit opens on paper
    expect(openingStyle(record.style).background).toBe(CardBackground.paper);
  });

  it.each([
    ['an undecodable file', { decodeFails: true }, 3],
    ['a file too large to read', {}, maxPhotoBytes + 1],
  ])('refuses %s with a toast and keeps the background', async (_, opts, size) => {
    const f = fixture('{"bg":"night"}', opts);
    // The size is stated apart from the three bytes, so the limit can be crossed by one byte
    // without allocating 40 MiB.
    f.picker.next = { name: 'x.jpg', bytes: new Uint8Array(3), size };
    await f.editor.chooseBackground(CardBackground.photo);
    expect(f.toasts).toEqual(['sharePhotoFailed']);
    expect(f.editor.style.background).toBe(CardBackground.night);
    expect(f.editor.picking).toBe(false);
  });

  it('changes nothing when no file is picked', async () => {
    const f = fixture();
    f.picker.next = null;
    await f.editor.pickPhoto();
    expect(f.toasts).toEqual([]);
    expect(f.editor.style.background).toBe(CardBackground.paper);
  });
});

describe('sharing', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hands one PNG named by the time to the share sheet', async () => {
    const f = fixture();
    await f.editor.share('John 3:16 (WEB)');
    const rec = f.share as RecordingFileShare;
    expect(rec.shared.map((s) => [s.file.name, s.file.type, s.subject])).toEqual([
      ['verse-1700000000123.png', 'image/png', 'John 3:16 (WEB)'],
    ]);
    expect(f.editor.sharing).toBe(false);
  });

  it('reports a failed share with a toast', async () => {
    const share = new RecordingFileShare();
    share.failWith = new Error('disk full');
    const f = fixture('', { share });
    await f.editor.share('x');
    expect(f.toasts).toEqual(['shareFailed']);
    expect(f.editor.sharing).toBe(false);
  });

  it('does not report a share sheet the user dismissed as a failure', async () => {
    // The editor shows a toast for every rejection it catches while open, so an AbortError has to
    // be absorbed by the browser share before it gets there. That is why this test uses the real
    // one over a stubbed navigator.
    const abort = new DOMException('Share canceled', 'AbortError');
    vi.stubGlobal('navigator', { canShare: () => true, share: () => Promise.reject(abort) });
    const f = fixture('', { share: browserFileShare });
    await f.editor.share('x');
    expect(f.toasts).toEqual([]);
  });
});
