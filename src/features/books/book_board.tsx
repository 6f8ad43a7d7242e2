// A book's board on the shelves until painted covers exist: a coloured board with the short
// title, and on larger boards the short author.
import type { BookInfo } from '../../data/books/catalog';
import { AppColors, cssColor } from '../../core/theme';

const hues: Record<string, number> = { orthodox: 355, early: 28, catholic: 11, protestant: 215, creeds: 150 };

export function BookBoard({ book, width, detailed }: { book: BookInfo; width: number; detailed: boolean }) {
  const dark = AppColors.isDark;
  return (
    <div
      aria-hidden="true"
      style={{
        width,
        height: width * 1.5,
        borderRadius: Math.max(3, width * 0.05),
        background: `hsl(${hues[book.group] ?? 40} 38% ${dark ? 30 : 36}%)`,
        boxShadow: `inset ${Math.max(2, width * 0.06)}px 0 0 rgba(0,0,0,0.18)`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 6,
        padding: width * 0.1,
        boxSizing: 'border-box',
        color: cssColor(0xfff3e6c4),
        textAlign: 'center',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {detailed && (
        <>
          <span
            style={{
              fontFamily: '"Cormorant Garamond", serif',
              fontWeight: 600,
              fontSize: width * 0.13,
              lineHeight: 1.1,
            }}
          >
            {book.shortTitle}
          </span>
          <span style={{ fontFamily: 'Inter', fontSize: width * 0.075 }}>{book.shortAuthor}</span>
        </>
      )}
    </div>
  );
}
