import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppColors, vigilLight } from '../../../core/theme';
import type { SheetHandle } from '../../../core/plain/overlay';
import { NoteDrafts } from './note_drafts';
import { NoteEditor, NoteResult } from './note_editor';

describe('the outcome of saving a note', () => {
  it.each([
    ['plain text', 'Grace upon grace', 'Grace upon grace'],
    ['spaces and line breaks at both ends', '  \n\tGrace upon grace \n\n', 'Grace upon grace'],
    ['inner line breaks', '\nFirst line\n\nSecond line\n', 'First line\n\nSecond line'],
    ['no-break and ideographic spaces at the ends', '\u00a0恩典\u3000', '恩典'],
    ['empty text', '', null],
    ['only spaces and line breaks', ' \n \r\n\t ', null],
  ])('%s', (_, typed, kept) => {
    expect(NoteResult.ofSaved(typed)).toEqual({ text: kept });
  });

  it('deleting removes the note', () => {
    expect(NoteResult.removed()).toEqual({ text: null });
  });
});

describe('the note editor', () => {
  const sheet: SheetHandle<NoteResult> = { close: () => {}, requestClose: () => true, setCloseGuard: () => {} };
  AppColors.activate(vigilLight);

  it('offers no delete button for a new note and shows the hint over an empty field', () => {
    const html = renderToStaticMarkup(<NoteEditor body={null} reference="John 3:16" sheet={sheet} />);
    expect(html).toContain('Note · John 3:16');
    expect(html).not.toContain('Delete note');
    expect(html).toMatch(/<textarea[^>]*placeholder="Write your reflection…"[^>]*><\/textarea>/);
    expect(html).toContain('Save note');
  });

  it('shows the existing note with a delete button', () => {
    const html = renderToStaticMarkup(
      <NoteEditor body={'For God so loved\nthe world'} reference="John 3:16–17" sheet={sheet} />,
    );
    expect(html).toContain('aria-label="Delete note"');
    expect(html).toMatch(/<textarea[^>]*>For God so loved\nthe world<\/textarea>/);
  });
});

describe('drafts of a dismissed note', () => {
  it.each([
    // what was there, what the field held, how the sheet closed, what the next opening shows
    ['a new note dismissed keeps its text', null, 'Grace upon', undefined, 'Grace upon'],
    ['a changed note dismissed keeps the change', 'Love', 'Love one another', undefined, 'Love one another'],
    ['an untouched note dismissed leaves no draft', 'Love', 'Love', undefined, 'Love'],
    ['a saved note ends its draft', null, 'Grace', NoteResult.ofSaved('Grace'), ''],
    ['a deleted note ends its draft', 'Love', 'Love one', NoteResult.removed(), 'Love'],
  ] as const)('%s', (_, body, typed, result, next) => {
    const drafts = new NoteDrafts();
    drafts.closed('John 3:16', body, typed, result);
    expect(drafts.opening('John 3:16', body)).toBe(next);
    // another note, or the same verses with another saved text, has its own draft
    expect(drafts.opening('John 3:17', body)).toBe(body ?? '');
    expect(drafts.opening('John 3:16', 'changed elsewhere')).toBe('changed elsewhere');
  });

  it('opens the editor on the draft', () => {
    const html = renderToStaticMarkup(
      <NoteEditor
        body="Love"
        initialText="Love one another"
        reference="John 13:34"
        sheet={{ close: () => {}, requestClose: () => true, setCloseGuard: () => {} }}
      />,
    );
    expect(html).toMatch(/<textarea[^>]*>Love one another<\/textarea>/);
  });
});
