// What the other features may use of library.
export { openReader } from './reader_entry';
