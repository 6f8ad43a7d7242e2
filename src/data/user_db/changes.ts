// Which revision counters a write moves. The worker reports one per write; the UI-side store
// applies them after the write's transaction has committed.
export type Change =
  /** Nothing to tell: bookkeeping writes, or a write that changed nothing. */
  | 'none'
  /** `revision`, then listeners. */
  | 'general'
  /** `revision` and `annotationRevision`, then listeners. */
  | 'annotations'
  /** `progressRevision` only, then listeners. */
  | 'progress'
  /** `progressRevision` only, nobody told. */
  | 'progressSilent'
  /** `journalRevision` and `revision`, then listeners. */
  | 'journal'
  /** Every counter, then listeners: a wipe, or a restore that changed something. */
  | 'everything';
