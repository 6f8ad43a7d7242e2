export { fillOf, gearPoints, lineGlyphs, lineStrokeWidth, outlineOf, type LineGlyph } from './glyph_paths';
export { LineIcon, type LineIconProps } from './line_icon';
