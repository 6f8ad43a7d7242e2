// The way into the scripture reader for the shell and its payloads.
export { readerRoute, openReaderAt, type ReaderRouteOptions } from '../features/reader/open_reader';
