// The saved tab: everything the user marked in scripture and, on request, the reading history,
// with filter chips, a search field, two sort orders, counts per kind, opening in the reader
// and swipe-to-delete. The lists are loaded again only when their revision key changes;
// filtering and ordering run on every build.
import { systemTextScale } from '../../core/layout/text_scale';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { fillGlyph, regularGlyph, type IconGlyph } from '../../core/fonts/icon_glyph';
import { dockInset, statusBarPadding } from '../../core/layout/shell_insets';
import { Pressable } from '../../core/motion/pressable';
import { useNavigator } from '../../core/navigator';
import { BorderRadii, EmptyState, Icon, PlainSurface } from '../../core/plain';
import { useKeyboardInset } from '../../core/plain/keyboard_inset';
import { canonProvider } from '../../core/providers/canon';
import { bibleProvider } from '../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle, type Argb } from '../../core/theme';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { ownDirection } from '../../l10n/direction';
import { useIntlLocale, useL10n } from '../../l10n/react';
import { openReader } from '../library';
import { SearchField } from '../../core/controls/search_field';
import {
  annotationsKey,
  countOf,
  historyKey,
  loadAnnotationEntries,
  loadHistoryEntries,
  savedFilters,
  visibleEntries,
  type SavedEntry,
  type SavedFilter,
  type SavedSort,
} from './saved_model';
import { SwipeToDelete } from './swipe_row';
import { useKeyedLoad, useUserRevision } from '../../core/providers/user_revision';
import './saved.css';

const icons = {
  sort: regularGlyph(0xe444),
  magnifier: regularGlyph(0xe30c),
  bookmark: regularGlyph(0xe0ea),
  bookmarkFill: fillGlyph(0xe0ea),
  highlighter: regularGlyph(0xec76),
  note: regularGlyph(0xe348),
  history: regularGlyph(0xe1a0),
};

function filterLabel(l10n: AppL10n, f: SavedFilter): string {
  switch (f) {
    case 'all':
      return l10n.savedFilterAll;
    case 'highlights':
      return l10n.savedTabHighlights;
    case 'notes':
      return l10n.savedTabNotes;
    case 'bookmarks':
      return l10n.savedTabBookmarks;
    case 'history':
      return l10n.savedTabHistory;
  }
}

function emptyOf(l10n: AppL10n, filter: SavedFilter, query: string): { icon: IconGlyph; message: string } {
  if (query.trim() !== '') return { icon: icons.magnifier, message: l10n.coreNoMatches };
  switch (filter) {
    case 'all':
      return { icon: icons.bookmark, message: l10n.savedEmptyAll };
    case 'highlights':
      return { icon: icons.highlighter, message: l10n.savedEmptyHighlights };
    case 'notes':
      return { icon: icons.note, message: l10n.savedEmptyNotes };
    case 'bookmarks':
      return { icon: icons.bookmark, message: l10n.savedEmptyBookmarks };
    case 'history':
      return { icon: icons.history, message: l10n.savedEmptyHistory };
  }
}

export function SavedTab() {
  useAppPalette();
  const l10n = useL10n();
  const locale = useIntlLocale();
  const navigator = useNavigator();
  const bible = useAtomValue(bibleProvider);
  useAtomValue(canonProvider);
  const [filter, setFilter] = useState<SavedFilter>('all');
  const [sort, setSort] = useState<SavedSort>('recent');
  const [query, setQuery] = useState('');
  const keyboard = useKeyboardInset();
  const { user } = useUserRevision((u) => `${u.annotationRevision}|${filter === 'history' ? u.progressRevision : 0}`);

  const annotations = useKeyedLoad(annotationsKey(user, bible), () => loadAnnotationEntries(user, bible));
  const history = useKeyedLoad(filter === 'history' ? historyKey(user, bible) : null, () =>
    loadHistoryEntries(user, bible),
  );
  const source = filter === 'history' ? history : annotations;
  const visible = source ? visibleEntries(source, filter, sort, query, bible.books) : null;
  const chipScale = Math.min(Math.max(systemTextScale() * 1, 1.0), 1.5);
  const medium = new Intl.DateTimeFormat(locale.replaceAll('_', '-'), { dateStyle: 'medium' });
  const sortName = sort === 'recent' ? l10n.savedSortRecent : l10n.savedSortBibleOrder;

  const open = (e: SavedEntry) => void openReader(navigator, e.verseId, { flash: e.kind !== null });

  return (
    <div className="kr-saved" data-screen="saved" style={{ paddingTop: statusBarPadding(14) }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px 0 22px', gap: 12 }}>
        <h1 style={{ ...cssTextStyle(AppText.title), margin: 0, flex: '1 1 auto', minWidth: 0 }}>{l10n.savedTitle}</h1>
        {filter !== 'history' && (
          <Pressable
            onTap={() => setSort(sort === 'recent' ? 'bible' : 'recent')}
            scale={0.96}
            semanticLabel={l10n.savedSortBy(sortName)}
          >
            <span
              data-testid="saved-sort"
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 6,
                maxWidth: 170,
                height: 36,
                padding: '0 12px',
                boxSizing: 'border-box',
                borderRadius: AppColors.isPaper ? 10 : 18,
                background: cssColor(AppColors.fill(12)),
                color: cssColor(AppColors.offWhite),
              }}
            >
              <Icon glyph={icons.sort} size={16} color={AppColors.offWhite} />
              <span style={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {sortName}
              </span>
            </span>
          </Pressable>
        )}
      </div>
      <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13.5, margin: '2px 22px 0' }}>{l10n.savedSubtitle}</p>
      <div style={{ height: 12 }} />
      <div style={{ padding: '0 16px' }}>
        <SearchField
          value={query}
          onChange={setQuery}
          hint={l10n.savedSearchHint}
          clearLabel={l10n.commonClearSearch}
          height={44}
          radius={14}
          testId="saved-search"
        />
      </div>
      <div style={{ height: 10 }} />
      <div className="kr-saved-chips" role="tablist" style={{ height: 38 * chipScale }}>
        {savedFilters.map((f) => {
          const selected = f === filter;
          const count = annotations ? countOf(f, annotations) : 0;
          const label = filterLabel(l10n, f);
          return (
            <Pressable
              key={f}
              onTap={() => setFilter(f)}
              scale={0.96}
              semanticLabel={label}
              selected={selected}
              role="tab"
            >
              <span
                className="kr-saved-chip"
                data-testid={`saved-filter-${f}`}
                style={{
                  borderRadius: AppColors.isPaper ? 10 : 19,
                  background: cssColor(selected ? AppColors.selectedFill : AppColors.fill(12)),
                  color: cssColor(selected ? AppColors.onSelectedFill : AppColors.offWhite),
                }}
              >
                <span style={{ fontSize: 13.5 }}>{label}</span>
                {f !== 'history' && count > 0 && (
                  <span
                    style={{
                      marginInlineStart: 6,
                      fontSize: 12,
                      color: cssColor(selected ? AppColors.onSelectedFill : AppColors.textSecondary),
                    }}
                  >
                    {count}
                  </span>
                )}
              </span>
            </Pressable>
          );
        })}
      </div>
      {visible && visible.length > 0 && (
        <div
          role="list"
          style={{ padding: `10px 16px calc(env(safe-area-inset-bottom, 0px) + ${100 + keyboard}px + ${dockInset})` }}
          // dragging the list puts the keyboard away
          onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        >
          {visible.map((e) => (
            <SavedRow
              key={e.key}
              entry={e}
              filter={filter}
              l10n={l10n}
              subtitle={e.kind === null ? medium.format(e.time) : e.preview}
              onOpen={() => open(e)}
              onDelete={() => {
                if (e.annotationId !== null) void user.deleteAnnotation(e.annotationId);
              }}
            />
          ))}
        </div>
      )}
      {visible && visible.length === 0 && (
        <div
          data-testid="saved-empty"
          style={{
            paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + 60px + ${dockInset})`,
            display: 'flex',
            justifyContent: 'center',
            paddingTop: 40,
          }}
        >
          <EmptyState {...emptyOf(l10n, filter, query)} />
        </div>
      )}
    </div>
  );
}

function SavedRow({
  entry,
  filter,
  l10n,
  subtitle,
  onOpen,
  onDelete,
}: {
  entry: SavedEntry;
  filter: SavedFilter;
  l10n: AppL10n;
  subtitle: string;
  onOpen(): void;
  onDelete(): void;
}) {
  const badge =
    filter === 'all' && entry.kind === 'bookmark'
      ? { icon: icons.bookmarkFill, label: l10n.savedTabBookmarks }
      : filter === 'all' && entry.kind === 'note'
        ? { icon: icons.note, label: l10n.savedTabNotes }
        : null;
  const scripture = entry.kind === 'highlight' || entry.kind === 'underline' || entry.kind === 'bookmark';
  const card = (
    <Pressable
      onTap={onOpen}
      scale={0.98}
      semanticLabel={badge ? `${badge.label}: ${entry.title}` : entry.title}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <PlainSurface borderRadius={BorderRadii.circular(AppColors.corner(14))} padding={16} style={{ marginBottom: 8 }}>
        <div
          style={{ display: 'flex', alignItems: 'flex-start' }}
          data-entry={entry.key}
          data-kind={entry.kind ?? 'history'}
        >
          {entry.color !== null ? (
            <ColorBar color={entry.color} />
          ) : badge ? (
            <span style={{ marginInlineEnd: 12, paddingTop: 1 }}>
              <Icon glyph={badge.icon} size={17} color={AppColors.goldText} />
            </span>
          ) : null}
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div
              dir={ownDirection(entry.title)}
              style={{ fontFamily: 'Inter', fontSize: 13, fontWeight: 600, color: cssColor(AppColors.goldText) }}
            >
              {entry.title}
            </div>
            {subtitle !== '' && (
              <div
                className="kr-clamp3"
                dir={ownDirection(subtitle)}
                style={
                  scripture
                    ? {
                        ...cssTextStyle(AppText.scripture),
                        fontSize: 15,
                        marginTop: 4,
                        color: cssColor(AppColors.textScripture),
                      }
                    : { ...cssTextStyle(AppText.body), marginTop: 4 }
                }
              >
                {subtitle}
              </div>
            )}
          </div>
        </div>
      </PlainSurface>
    </Pressable>
  );
  return (
    <div role="listitem">
      {entry.annotationId !== null ? (
        <SwipeToDelete label={l10n.savedDelete} onDelete={onDelete}>
          {card}
        </SwipeToDelete>
      ) : (
        card
      )}
    </div>
  );
}

function ColorBar({ color }: { color: Argb }) {
  return (
    <span
      aria-hidden="true"
      style={{ flex: 'none', width: 4, height: 38, borderRadius: 2, background: cssColor(color), marginInlineEnd: 12 }}
    />
  );
}
