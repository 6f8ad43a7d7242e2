// Importing this module registers the app's text and icon fonts.
import './fonts.css';

export { fillGlyph, regularGlyph, sameGlyph, type IconFont, type IconGlyph } from './icon_glyph';
export { fontFamiliesWithLicences, fontLicences, readFontLicences, type FontLicence } from './licences';
