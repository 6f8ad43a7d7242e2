// What the other features may use of share.
export { VerseCardContent } from './verse_card_content';
export type { CardBible } from './verse_card_content';
export const loadVerseImageScreen = () => import('./verse_image_screen');
