// What the other features may use of home.
export { BookTextures } from './book_textures';
export { CoverStudio } from './cover_studio';
export { CoverStyle } from './cover_style';
