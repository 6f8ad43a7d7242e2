// The Church Fathers sheet: what the Fathers said about one verse, from the commentary pack of
// its book. A pack not yet on the phone is offered for download with its progress; a download
// started by an earlier sheet is joined; the notes are English, which other languages are told.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { showAppSheet } from '../../core/navigator/app_sheet';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { Icon } from '../../core/plain/icon';
import { PrimaryButton } from '../../core/plain/primary_button';
import { appLanguageIsEnglishProvider } from '../../core/providers/language';
import { bibleProvider } from '../../core/providers/stores';
import { ScriptureRef } from '../../core/refs/scripture_ref';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import type { CommentaryCatalog, CommentaryPack } from '../../data/commentary/catalog';
import { lookupCommentaryInBackground } from '../../data/commentary/environment';
import { sectionFirst, sectionLast, type CommentarySection } from '../../data/commentary/section';
import type { CommentaryStore } from '../../data/commentary/store';
import { VerseId } from '../../data/models/verse_id';
import { useL10n } from '../../l10n/react';
import { formatMegabytes } from '../../core/editions/edition_info';
import { commentaryCatalogProvider, commentaryStoreProvider } from './commentary_providers';

export { useCommentaryPackFor } from './commentary_providers';

const headerIcon = regularGlyph(0xeb7a);
const downloadIcon = regularGlyph(0xe20c);

/**
 * Takes the path of a pack's file and a canonical verse id. It comes in as a prop, so the sheet
 * itself is not tied to one way of reading the file. A rejected promise ends in the 'failed'
 * phase.
 */
export type CommentaryLookup = (path: string, verseId: number) => Promise<CommentarySection[]>;

/**
 * Starts at 'loading' and leaves it once the catalogue and the store have resolved. 'ready' covers
 * three outcomes: no pack for the book, a pack without a section for the verse, and sections to
 * show. 'failed' keeps the download button on screen, so a new attempt goes back to 'downloading'.
 */
type Phase = 'loading' | 'offer' | 'downloading' | 'ready' | 'failed';

/** Opens the commentary for the canonical verse; completes when it closes. */
export async function showFathersSheet(verseId: number): Promise<void> {
  await showAppSheet<void>(() => <FathersSheet verseId={verseId} lookup={lookupCommentaryInBackground} />, {
    name: 'fathers',
  });
}

/** The names of the books, each code once, joined with ", "; a code the canon lacks stands as it is. */
function bookNames(bible: BibleRepository, codes: readonly string[]): string {
  // A Set keeps the order of first insertion, so ['GEN', 'EXO', 'GEN'] gives two names, Genesis
  // before Exodus. This matters for the coverage text over the whole catalogue, where several
  // packs may list the same book.
  return [...new Set(codes)].map((c) => bible.bookByCode(c)?.name ?? c).join(', ');
}

/**
 * Takes canonical verse ids and passes both ends through fromCanonical before formatting, so
 * callers must not convert them first. A single verse is written by passing the same id twice.
 */
const refOf = (bible: BibleRepository, first: number, last: number): string =>
  ScriptureRef.formatRange(bible, bible.fromCanonical(VerseId.from(first)), bible.fromCanonical(VerseId.from(last)));

export function FathersSheet({ verseId, lookup }: { verseId: number; lookup: CommentaryLookup }) {
  useAppPalette();
  const l10n = useL10n();
  // The effect reads the two async providers through the store instead of useAtomValue, which
  // would suspend the component. This way the sheet is drawn at once with its heading and a
  // spinner.
  const store = useStore();
  const bible = useAtomValue(bibleProvider);
  const isEnglish = useAtomValue(appLanguageIsEnglishProvider);
  const [phase, setPhase] = useState<Phase>('loading');
  const [pack, setPack] = useState<CommentaryPack | null>(null);
  const [catalog, setCatalog] = useState<CommentaryCatalog | null>(null);
  const [progress, setProgress] = useState(0);
  const [sections, setSections] = useState<CommentarySection[]>([]);
  // a pack on the phone whose database could not be read: offered again for download
  const [damaged, setDamaged] = useState(false);
  // True while the sheet is mounted. A ref rather than state, because the async functions below
  // outlive the render that created them and must see the current value after each await.
  const open = useRef(true);
  // Filled by the effect before any phase that shows the download button, so a tap on the button
  // finds the store there.
  const commentaryStore = useRef<CommentaryStore | null>(null);

  // Reads the sections of an installed pack and moves to 'ready'. It catches nothing itself: a
  // failed lookup goes to the caller, which picks the message, the damaged one in the effect and
  // the general one in download.
  const show = async (p: CommentaryPack, s: CommentaryStore) => {
    const found = await lookup(s.fileFor(p), verseId);
    if (!open.current) return;
    // Set together with the phase: 'ready' with the initial empty list would tell the user that
    // there is nothing on this verse.
    setSections(found);
    setPhase('ready');
  };

  // Serves both the button and the effect, which calls it to join a download that is already
  // running. The phase changes before the first await, so the progress bar replaces the button
  // right away.
  const download = async (p: CommentaryPack) => {
    const s = commentaryStore.current;
    if (!s) return;
    setPhase('downloading');
    try {
      await s.download(p);
      // Closing the sheet does not cancel the download; only the lookup and the display are
      // skipped. The catch below covers both steps, so a pack that arrives but cannot be read also
      // ends in 'failed'.
      if (open.current) await show(p, s);
    } catch {
      if (open.current) setPhase('failed');
    }
  };

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode in development runs the
    // effect, its cleanup and the effect again on the same refs. Without this line the flag would
    // stay false after that cleanup.
    open.current = true;
    // Starts as a no-op, so the cleanup can call it even when the sheet closes before the
    // subscription below exists.
    let off = () => {};
    void (async () => {
      const c = await store.get(commentaryCatalogProvider);
      const s = await store.get(commentaryStoreProvider);
      // Nothing is awaited between this check and the subscription, so a sheet closed during
      // loading never subscribes, and one closed later finds the real unsubscribe function in off.
      if (!open.current) return;
      // Goes from the verse to its book, then to the book's code, by which the catalogue finds the
      // pack. The result is null when no pack serves the book.
      const p = c.forBook(bible.book(VerseId.book(VerseId.from(verseId))).code);
      commentaryStore.current = s;
      setCatalog(c);
      setPack(p);
      if (p) {
        // Subscribed before the branches below, so that a download being joined reports its
        // progress from the start. The store's callback carries a pack id, and a report for
        // another pack must not move this bar.
        off = s.onProgress((id, f) => {
          if (id === p.id && open.current) setProgress(f);
        });
      }
      // Without a pack there is nothing to offer, so the sheet is finished at once; the body then
      // lists the books that the catalogue does cover.
      if (!p) setPhase('ready');
      else if (s.isInstalled(p)) {
        try {
          // Awaited inside the try so that a rejected lookup is caught here. An installed pack
          // that cannot be read then gets the damaged message with the download button, instead of
          // a spinner that never ends.
          await show(p, s);
        } catch (e) {
          console.warn(`commentary pack unreadable: ${(e as Error).message}`);
          if (open.current) {
            setDamaged(true);
            setPhase('failed');
          }
        }
      } else if (s.downloading(p)) void download(p);
      else setPhase('offer');
    })();
    return () => {
      open.current = false;
      off();
    };
    // the sheet starts once for its verse
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const verseRef = refOf(bible, verseId, verseId);
  const muted = cssTextStyle(AppText.bodyMuted);
  let body: React.ReactNode;
  // The order of the tests matters. The three 'ready' cases come first, so the last branch
  // receives only 'offer', 'downloading' and 'failed', each of them with a pack.
  if (phase === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <span className="kr-spinner" role="progressbar" aria-label={l10n.studyFathers} />
      </div>
    );
  } else if (phase === 'ready' && !pack) {
    // Gathers the books of every pack in the catalogue. With an empty catalogue the list of names
    // is an empty string.
    body = (
      <p style={{ ...muted, margin: 0 }}>
        {l10n.studyFathersCoverage(bookNames(bible, catalog?.packs.flatMap((p) => p.books) ?? []))}
      </p>
    );
  } else if (phase === 'ready' && pack && sections.length === 0) {
    body = <p style={{ ...muted, margin: 0 }}>{l10n.studyFathersNone}</p>;
  } else if (phase === 'ready' && pack) {
    body = <Notes sections={sections} pack={pack} isEnglish={isEnglish} bible={bible} />;
  } else if (pack) {
    // One layout for three phases: 'downloading' swaps the button for the bar, and 'failed' keeps
    // the button and adds a message below it. Progress is a fraction, so 0.426 is written as 43
    // percent while the bar is 42.6% wide.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }} data-testid="fathers-offer">
        <p style={{ ...cssTextStyle(AppText.body), lineHeight: 1.45, margin: 0 }}>{l10n.studyFathersAbout}</p>
        <p style={{ ...muted, fontSize: '13.5px', margin: 0 }}>
          {l10n.studyFathersCoverage(bookNames(bible, pack.books))}
          {isEnglish ? '' : ` · ${l10n.studyFathersInEnglish}`}
        </p>
        {phase === 'downloading' ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="fathers-progress">
            <span style={muted}>{l10n.coreDownloading(Math.round(progress * 100))}</span>
            <span
              style={{
                display: 'flex',
                height: 3,
                borderRadius: 2,
                overflow: 'hidden',
                background: cssColor(AppColors.veil(20)),
              }}
            >
              <span style={{ width: `${progress * 100}%`, background: cssColor(AppColors.gold) }} />
            </span>
          </div>
        ) : (
          <PrimaryButton
            height={56}
            icon={downloadIcon}
            label={l10n.studyFathersDownload(formatMegabytes(pack.bytes))}
            onPressed={() => download(pack)}
          />
        )}
        {phase === 'failed' && (
          <p style={{ ...muted, color: cssColor(AppColors.goldText), margin: 0 }} data-testid="fathers-failed">
            {damaged ? l10n.studyFathersDamaged : l10n.audioDownloadFailed}
          </p>
        )}
        <Credit pack={pack} />
      </div>
    );
  }

  return (
    <div
      className="kr-sheet-fill"
      data-testid="fathers-sheet"
      data-phase={phase}
      style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '14px 22px 28px', overflowY: 'auto' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Icon glyph={headerIcon} size={26} color={AppColors.gold} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          <h2 style={{ ...cssTextStyle(AppText.title), margin: 0 }}>{l10n.studyFathers}</h2>
          <span style={muted} data-testid="fathers-ref">
            {verseRef}
          </span>
        </div>
      </div>
      {body}
    </div>
  );
}

/**
 * Draws each section under its verse range, first the notes and then the excerpts. An excerpt is
 * headed by fatherName, or by label when that is empty. The line below it joins the work and the
 * "continued" mark with " · " and is left out when there is neither. Notes and excerpts are set
 * left to right because the text is English, even when the app's language runs the other way.
 * Index keys suffice, since the list is replaced as a whole and never reordered.
 */
function Notes({
  sections,
  pack,
  isEnglish,
  bible,
}: {
  sections: readonly CommentarySection[];
  pack: CommentaryPack;
  isEnglish: boolean;
  bible: BibleRepository;
}) {
  const l10n = useL10n();
  // Shared by a section's notes and the work line under an excerpt's heading, so a change here
  // alters both.
  const note = {
    fontFamily: 'Inter',
    fontSize: '12px',
    fontStyle: 'italic',
    lineHeight: 1.35,
    color: cssColor(AppColors.textSecondary),
    margin: 0,
  } as const;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }} data-testid="fathers-notes">
      {sections.map((s, i) => (
        <section key={i} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <h3
            style={{
              fontFamily: 'Inter',
              fontSize: '11px',
              fontWeight: 600,
              letterSpacing: '1.1px',
              color: cssColor(AppColors.goldText),
              margin: 0,
            }}
          >
            {refOf(bible, sectionFirst(s), sectionLast(s)).toUpperCase()}
          </h3>
          {s.notes.map((n, k) => (
            <p key={k} dir="ltr" style={note}>
              {n}
            </p>
          ))}
          {s.excerpts.map((x, k) => (
            <div
              key={k}
              dir="ltr"
              style={{ display: 'flex', flexDirection: 'column', gap: 6 }}
              data-testid="fathers-excerpt"
            >
              <span
                style={{
                  fontFamily: 'Cormorant Garamond',
                  fontSize: '21px',
                  fontWeight: 600,
                  lineHeight: 1.15,
                  color: cssColor(AppColors.offWhite),
                }}
              >
                {x.fatherName || x.label}
              </span>
              {(x.work !== '' || x.continued) && (
                <span style={note}>
                  {[...(x.work ? [x.work] : []), ...(x.continued ? [l10n.studyFathersContinued] : [])].join(' · ')}
                </span>
              )}
              {x.paragraphs.map((p, j) => (
                <p
                  key={j}
                  style={{
                    fontFamily: 'EB Garamond',
                    fontSize: '17px',
                    lineHeight: 1.5,
                    color: cssColor(AppColors.offWhite),
                    margin: 0,
                    userSelect: 'text',
                  }}
                >
                  {p}
                </p>
              ))}
              <hr
                style={{
                  border: 'none',
                  borderTop: `1px solid ${cssColor(AppColors.hairline)}`,
                  margin: '6px 0 0',
                  width: '100%',
                }}
              />
            </div>
          ))}
        </section>
      ))}
      {!isEnglish && (
        <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: '13px', margin: 0 }}>{l10n.studyFathersInEnglish}</p>
      )}
      <Credit pack={pack} />
    </div>
  );
}

/**
 * Shown under the offer as well as under the notes, so the source and licence can be read before
 * the download. The fixed wording is English and not translated, hence the forced left-to-right
 * direction.
 */
function Credit({ pack }: { pack: CommentaryPack }) {
  return (
    <p
      dir="ltr"
      style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: '12px', lineHeight: 1.4, margin: 0 }}
      data-testid="fathers-credit"
    >
      {`${pack.title}, ${pack.author}. English translation ed. ${pack.editor} (${pack.edition}). ${pack.license}. Text: ${pack.sourceName}.`}
    </p>
  );
}
