// What the home tab takes from the 3-D book: the screen to push and the two pictures to show.
export { BookScreen } from './book_screen';
export { BookHero, BookStill, OwnedRawImage } from './book_still';
export { bookStillKeyOf, closedBookFrame, lyingBookFrame, type BookImageKey } from './book_images';
export { BookView, BookViewController, type BookViewProps } from './book_view';
export { positionInCanon } from './book_assets';
