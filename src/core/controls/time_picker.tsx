// Picking a time of day: a sheet with the platform's time field. Confirming gives the minutes
// after midnight; dismissing the sheet gives nothing.
import { useState } from 'react';
import { showSheet, type NavigatorState } from '../navigator';
import { PrimaryButton } from '../plain/primary_button';
import { AppText, cssTextStyle } from '../theme';
import type { AppL10n } from '../../l10n/gen/app_l10n';

const two = (n: number) => String(n).padStart(2, '0');
const mod = (a: number, n: number) => ((a % n) + n) % n;

export const timeFieldValue = (minutes: number): string =>
  `${two(mod(Math.trunc(minutes / 60), 24))}:${two(mod(minutes, 60))}`;

/** "HH:mm" as the time field gives it, in minutes after midnight; null for anything else. */
export function minutesOfField(value: string): number | null {
  const m = /^(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

export async function pickTime(
  navigator: NavigatorState,
  l10n: AppL10n,
  title: string,
  start: number,
  /** The confirm button's label: "Change time" unless the time is being set for the first time. */
  confirm: string = l10n.settingsChangeTime,
): Promise<number | null> {
  const picked = await showSheet<number>(
    navigator,
    (sheet) => <TimeSheet title={title} confirm={confirm} start={start} onDone={(m) => sheet.close(m)} />,
    { maxHeightFraction: 0.6, name: 'time' },
  );
  return picked ?? null;
}

function TimeSheet({
  title,
  confirm,
  start,
  onDone,
}: {
  title: string;
  confirm: string;
  start: number;
  onDone(m: number): void;
}) {
  const [value, setValue] = useState(timeFieldValue(start));
  const minutes = minutesOfField(value);
  return (
    <div
      className="kr-sheet-fill"
      style={{ padding: '8px 22px 24px', display: 'flex', flexDirection: 'column', gap: 18 }}
    >
      <h2 style={{ ...cssTextStyle(AppText.title), fontSize: 24, margin: 0 }}>{title}</h2>
      <input
        type="time"
        className="kr-time-input"
        data-testid="time-field"
        aria-label={title}
        value={value}
        onChange={(e) => setValue(e.currentTarget.value)}
        style={{
          ...cssTextStyle(AppText.body),
          fontSize: 28,
          padding: '10px 12px',
          borderRadius: 12,
          border: '1px solid var(--kr-hairline)',
          background: 'var(--kr-surface)',
          colorScheme: 'inherit',
        }}
      />
      <PrimaryButton label={confirm} height={52} onPressed={minutes === null ? undefined : () => onDone(minutes)} />
    </div>
  );
}
