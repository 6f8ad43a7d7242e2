// The books catalogue the library shows: parsed once by start-up from the shipped asset.
import { atom } from 'jotai';
import { BookCatalog } from '../../data/books/catalog';

export { BookCatalog, booksAsset, type BookInfo } from '../../data/books/catalog';

export const bookCatalogProvider = atom<BookCatalog>(BookCatalog.empty);
