// What the other features may use of study.
export { useCommentaryPackFor } from './fathers';
export { showParallelSheet } from './parallel_sheet';
