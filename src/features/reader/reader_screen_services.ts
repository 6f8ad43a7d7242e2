// What the reader screen opens in the app: its sheets, the clipboard and the share sheet, and,
// through the links the app registers, the screens of the other features its actions lead to.
import { showToast } from '../../core/plain';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import { platformServices } from '../../core/platform_services';
import { readerLinks } from './reader_links';
import type { ReaderScreenActions } from './reader_screen_state';
import { showChapterPicker } from './sheets/chapter_picker';
import { showNoteEditor } from './sheets/note_editor';
import { showReaderSettingsSheet } from './sheets/reader_settings_sheet';
import { openVerseImage } from './verse_image_open';

export function appReaderActions(bible: BibleRepository): ReaderScreenActions {
  return {
    toast: (message, icon) => showToast(message, icon ? { icon } : {}),
    pickChapter: (current) => showChapterPicker(current),
    search: () => readerLinks().search(),
    readerSettings: () => showReaderSettingsSheet(),
    noteEditor: (body, reference) => showNoteEditor(body, reference),
    copyText: (text) => platformServices().textShare.copyText(text),
    shareText: (text) => platformServices().textShare.shareText(text),
    verseImage: (ids) => openVerseImage(bible, ids),
    verseShare: (ids) => readerLinks().verseShare(bible, ids),
    shareToCircle: (share) => readerLinks().shareToCircle(share),
    askAi: (context) => readerLinks().askAi(context),
    fathers: (canonical) => readerLinks().fathers(canonical),
  };
}
