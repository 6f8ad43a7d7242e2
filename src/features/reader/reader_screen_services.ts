// What the reader screen opens in the app: its sheets, the search screen, the clipboard and the
// share sheet, and the screens of the other features its verse actions lead to.
import { navigatorKey } from '../../core/navigator/navigator_key';
import { showToast } from '../../core/plain';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import { platformServices } from '../../core/platform_services';
import { showAskAiSheet } from '../ai/ask_ai_sheet';
import { verseShareFromBible } from '../circles/circle_passage';
import type { VerseShare } from '../circles/circle_records';
import { showShareToCircleSheet } from '../friends/share_to_circle';
import { SearchScreen } from '../search/search_screen';
import { showFathersSheet } from '../study/fathers';
import type { ReaderScreenActions } from './reader_screen_state';
import { showChapterPicker } from './sheets/chapter_picker';
import { showNoteEditor } from './sheets/note_editor';
import { showReaderSettingsSheet } from './sheets/reader_settings_sheet';
import { openVerseImage } from './verse_image_open';

export function appReaderActions(bible: BibleRepository): ReaderScreenActions {
  return {
    toast: (message, icon) => showToast(message, icon ? { icon } : {}),
    pickChapter: (current) => showChapterPicker(current),
    search: async () => {
      const navigator = navigatorKey.current;
      return navigator ? navigator.push(SearchScreen.route()) : undefined;
    },
    readerSettings: () => showReaderSettingsSheet(),
    noteEditor: (body, reference) => showNoteEditor(body, reference),
    copyText: (text) => platformServices().textShare.copyText(text),
    shareText: (text) => platformServices().textShare.shareText(text),
    verseImage: (ids) => openVerseImage(bible, ids),
    verseShare: (ids) => verseShareFromBible(bible, ids),
    shareToCircle: (share) => showShareToCircleSheet(share as VerseShare),
    askAi: (context) => showAskAiSheet(context),
    fathers: (canonical) => showFathersSheet(canonical),
  };
}
