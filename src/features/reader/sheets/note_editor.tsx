// The note editor: writes, changes or deletes the note of the selected verses. It edits text
// only; the reader turns its outcome into an added, changed or removed note.
import { useContext, useLayoutEffect, useRef, useState } from 'react';
import { useAppPalette } from '../../../core/appearance/palette_revision';
import { regularGlyph } from '../../../core/fonts/icon_glyph';
import { PlainIconButton } from '../../../core/plain/icon_button';
import type { SheetHandle } from '../../../core/plain/overlay';
import { PrimaryButton } from '../../../core/plain/primary_button';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../../core/theme';
import type { AppL10n } from '../../../l10n/gen/app_l10n';
import { AppL10nEn } from '../../../l10n/gen/app_l10n_en';
import { L10nContext } from '../../../l10n/react';
import { noteDrafts } from './note_drafts';
import { NoteResult } from './note_result';
import { showAppSheet as presentSheet } from '../../../core/navigator/app_sheet';
import './sheets.css';

export { NoteResult } from './note_result';

const deleteIcon = regularGlyph(0xe4a6);
const fallbackL10n = new AppL10nEn();

/**
 * Opens the editor over the existing note text (null for a new note). Completes with the
 * outcome of save or delete, or undefined when the sheet was dismissed.
 */
export async function showNoteEditor(body: string | null, reference: string): Promise<NoteResult | undefined> {
  // what the field holds when the sheet goes: dismissed, it stays as the note's draft
  const field = { text: noteDrafts.opening(reference, body) };
  const result = await presentSheet<NoteResult>(
    (sheet) => (
      <NoteEditor
        body={body}
        initialText={field.text}
        onText={(t) => (field.text = t)}
        reference={reference}
        sheet={sheet}
      />
    ),
    { name: '/note' },
  );
  noteDrafts.closed(reference, body, field.text, result);
  return result;
}

export interface NoteEditorProps {
  readonly body: string | null;
  /** The text the field starts with, when not the note's own (a draft kept from before). */
  readonly initialText?: string;
  readonly onText?: (text: string) => void;
  readonly reference: string;
  readonly sheet: SheetHandle<NoteResult>;
}

export function NoteEditor({ body, initialText, onText, reference, sheet }: NoteEditorProps) {
  useAppPalette();
  const l10n: AppL10n = useContext(L10nContext)?.l10n ?? fallbackL10n;
  const [text, setText] = useState(() => initialText ?? body ?? '');
  const field = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.focus({ preventScroll: true });
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);

  // the field grows with its text until the box's height, then scrolls
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text]);

  return (
    <div className="kr-sheet-fill kr-note-sheet" data-testid="note-editor">
      <div className="kr-note-header">
        <h2 className="kr-note-title" style={{ ...cssTextStyle(AppText.title), fontSize: '24px' }}>
          {l10n.readerNoteTitle(reference)}
        </h2>
        {body !== null && (
          <PlainIconButton
            icon={deleteIcon}
            color={AppColors.textSecondary}
            semanticLabel={l10n.readerDeleteNote}
            onPressed={() => sheet.close(NoteResult.removed())}
          />
        )}
      </div>
      <p className="kr-note-privacy" style={cssTextStyle(AppText.bodyMuted)}>
        {l10n.readerNotePrivacy}
      </p>
      <div
        className="kr-note-box"
        style={{
          background: cssColor(AppColors.fill(16)),
          borderRadius: AppColors.corner(18),
          // a light fill nearly matches the light sheet it sits on: a hairline keeps the box seen
          boxShadow: AppColors.isDark ? undefined : `inset 0 0 0 1px ${cssColor(AppColors.veil(31))}`,
        }}
        onPointerDown={(e) => {
          // a press on the box's padding writes in the field too
          if (e.target === e.currentTarget) {
            e.preventDefault();
            field.current?.focus({ preventScroll: true });
          }
        }}
      >
        <textarea
          ref={field}
          className="kr-note-field"
          data-testid="note-field"
          dir="auto"
          rows={1}
          value={text}
          placeholder={l10n.readerNoteHint}
          aria-label={l10n.readerNoteHint}
          enterKeyHint="enter"
          style={{ ...cssTextStyle(AppText.scripture), fontSize: '16px' }}
          onChange={(e) => {
            setText(e.currentTarget.value);
            onText?.(e.currentTarget.value);
          }}
        />
      </div>
      <div className="kr-note-save">
        <PrimaryButton
          label={l10n.readerSaveNote}
          height={50}
          onPressed={() => sheet.close(NoteResult.ofSaved(text))}
        />
      </div>
    </div>
  );
}
