// Picking a calendar day: a sheet with the platform's date field between a first and a last
// day. Confirming gives that day at local midnight; dismissing the sheet gives nothing.
import { useState } from 'react';
import { showSheet, type NavigatorState } from '../navigator';
import { PrimaryButton } from '../plain/primary_button';
import { AppText, cssTextStyle } from '../theme';

const two = (n: number) => String(n).padStart(2, '0');

export const dateFieldValue = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** "yyyy-MM-dd" as the date field gives it, as that local day; null for anything else. */
export function dayOfField(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

const dayKey = (d: Date) => dateFieldValue(d);

export async function pickDate(
  navigator: NavigatorState,
  options: { title: string; confirm: string; initial: Date; first: Date; last: Date },
): Promise<Date | null> {
  const picked = await showSheet<Date>(
    navigator,
    (sheet) => <DateSheet {...options} onDone={(d) => sheet.close(d)} />,
    { maxHeightFraction: 0.6, name: 'date' },
  );
  return picked ?? null;
}

function DateSheet({
  title,
  confirm,
  initial,
  first,
  last,
  onDone,
}: {
  title: string;
  confirm: string;
  initial: Date;
  first: Date;
  last: Date;
  onDone(d: Date): void;
}) {
  const [value, setValue] = useState(dateFieldValue(initial));
  const day = dayOfField(value);
  // the field's own limits are a hint a typed value can pass, so the day is checked again
  const allowed = day !== null && dayKey(day) >= dayKey(first) && dayKey(day) <= dayKey(last);
  return (
    <div style={{ padding: '8px 22px 24px', display: 'flex', flexDirection: 'column', gap: 18 }}>
      <h2 style={{ ...cssTextStyle(AppText.title), fontSize: 24, margin: 0 }}>{title}</h2>
      <input
        type="date"
        data-testid="date-field"
        aria-label={title}
        value={value}
        min={dateFieldValue(first)}
        max={dateFieldValue(last)}
        onChange={(e) => setValue(e.currentTarget.value)}
        style={{
          ...cssTextStyle(AppText.body),
          fontSize: 24,
          padding: '10px 12px',
          borderRadius: 12,
          border: '1px solid var(--kr-hairline)',
          background: 'var(--kr-surface)',
          colorScheme: 'inherit',
        }}
      />
      <PrimaryButton label={confirm} height={52} onPressed={allowed && day ? () => onDone(day) : undefined} />
    </div>
  );
}
