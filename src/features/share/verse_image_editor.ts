// The rules of the verse image editor, apart from its view: the style restored from and saved to
// the settings, the photo picked for this visit only, and sharing the rendered card.
import type { FilePicker, FileShare } from '../../platform/file_share';
import type { CardImage } from './card_background';
import { CardBackground, VerseCardStyle } from './verse_card_style';

/** A decoded photo; released when it is replaced or the editor closes. */
export interface EditorPhoto extends CardImage {
  close(): void;
}

/** Largest photo file the editor reads; bigger ones are refused before any byte is read. */
export const maxPhotoBytes = 40 * 1024 * 1024;

export interface EditorServices {
  /** The stored `verseImageStyle` text. */
  readStyle(): string;
  writeStyle(text: string): void;
  readonly picker: FilePicker;
  readonly share: FileShare;
  /** Decodes the first frame, scaled down to a size a canvas can hold; throws when it cannot. */
  decodePhoto(bytes: Uint8Array): Promise<EditorPhoto>;
  /** The card as PNG bytes for the style, with the photo when it shows one. */
  renderPng(style: VerseCardStyle, photo: EditorPhoto | null): Promise<Uint8Array>;
  now(): number;
  toast(key: 'shareFailed' | 'sharePhotoFailed'): void;
  /** Called whenever what the screen shows changes. */
  changed(): void;
}

/** The style the editor opens with: a stored photo background becomes paper, as the photo is gone. */
export function openingStyle(stored: string): VerseCardStyle {
  const style = VerseCardStyle.decode(stored);
  return style.background === CardBackground.photo ? style.copyWith({ background: CardBackground.paper }) : style;
}

export class VerseImageEditor {
  private _style: VerseCardStyle;
  private _photo: EditorPhoto | null = null;
  private _sharing = false;
  private _picking = false;
  private _closed = false;

  constructor(private readonly _s: EditorServices) {
    this._style = openingStyle(_s.readStyle());
  }

  get style(): VerseCardStyle {
    return this._style;
  }
  get photo(): EditorPhoto | null {
    return this._photo;
  }
  get sharing(): boolean {
    return this._sharing;
  }
  get picking(): boolean {
    return this._picking;
  }

  /** The photo the card paints: only while the background is the photo. */
  get shownPhoto(): EditorPhoto | null {
    return this._style.background === CardBackground.photo ? this._photo : null;
  }

  set(style: VerseCardStyle, save = true): void {
    if (style.equals(this._style)) return;
    this._style = style;
    if (save) this.save();
    this._s.changed();
  }

  save(): void {
    const text = this._style.encode();
    if (text !== this._s.readStyle()) this._s.writeStyle(text);
  }

  /** A tap on a background tile: the photo tile always opens the picker. */
  chooseBackground(background: CardBackground): Promise<void> {
    if (background === CardBackground.photo) return this.pickPhoto();
    this.set(this._style.copyWith({ background }));
    return Promise.resolve();
  }

  async pickPhoto(): Promise<void> {
    if (this._picking || this._closed) return;
    this._picking = true;
    this._s.changed();
    try {
      const file = await this._s.picker.pickFile();
      if (!file) return;
      if (file.size > maxPhotoBytes) throw new Error('photo too large');
      const photo = await this._s.decodePhoto(await file.read());
      if (this._closed) {
        photo.close();
        return;
      }
      this._photo?.close();
      this._photo = photo;
      this.set(this._style.copyWith({ background: CardBackground.photo }));
    } catch {
      if (!this._closed) this._s.toast('sharePhotoFailed');
    } finally {
      this._picking = false;
      if (!this._closed) this._s.changed();
    }
  }

  async share(subject: string): Promise<void> {
    if (this._sharing || this._closed) return;
    this._sharing = true;
    this._s.changed();
    try {
      const bytes = await this._s.renderPng(this._style, this.shownPhoto);
      if (this._closed) return;
      this._sharing = false;
      this._s.changed();
      // a share sheet the user dismisses completes without an error
      await this._s.share.shareFile(
        { name: `verse-${Math.trunc(this._s.now())}.png`, type: 'image/png', bytes },
        subject,
      );
    } catch {
      if (!this._closed) this._s.toast('shareFailed');
    } finally {
      if (!this._closed && this._sharing) {
        this._sharing = false;
        this._s.changed();
      }
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._photo?.close();
    this._photo = null;
  }
}
