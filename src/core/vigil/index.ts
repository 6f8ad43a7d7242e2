export { BackdropCache, sceneKey, type Rasterizer } from './backdrop_cache';
export { fadeBands, paintBackdrop, sceneScale, type BackdropScene, type FadeBand } from './backdrop_scene';
export { VigilOrnament, ornamentGeometry } from './ornament';
export { VigilSections } from './sections';
export { VigilArt, alignedPoint, vigilArts, type ArtGradient } from './vigil_art';
export { VigilBackdrop } from './vigil_backdrop';
export { VigilThumb } from './vigil_thumb';
