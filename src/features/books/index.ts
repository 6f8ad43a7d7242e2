// What the other features may use of books.
export { BooksShelf } from './books_shelf';
