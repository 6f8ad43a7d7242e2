// What the other features may use of reader.
export { PageDecor } from './layout/page_decor';
export { PaginatedChapter } from './layout/paginator';
export { ReaderController } from './reader_controller';
export type { PageRaster } from './reader_env';
export { readerPageInsets, useSafeArea } from './reader_screen_layout';
export type { ViewPadding } from './reader_screen_layout';
export { showChapterPicker } from './sheets/chapter_picker';
export { showReaderSettingsSheet } from './sheets/reader_settings_sheet';
export { openVerseImageRange } from './verse_image_open';
export const loadChapterPicker = () => import('./sheets/chapter_picker');
