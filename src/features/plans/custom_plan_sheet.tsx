// The own-plan sheet: the books to read and the number of days; nothing is stored before "Start plan".
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { PrimaryButton, type SheetHandle } from '../../core/plain';
import { bibleProvider, userDataProvider } from '../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import { useL10n } from '../../l10n/react';
import './plans.css';

export function CustomPlanSheet({ sheet }: { sheet: SheetHandle<string> }) {
  useAppPalette();
  const l10n = useL10n();
  const bible = useAtomValue(bibleProvider);
  const user = useAtomValue(userDataProvider);
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set([40, 41, 42, 43]));
  const [slider, setSlider] = useState(60);
  const chapters = [...selected].reduce((sum, n) => sum + (bible.inCanon(n) ? bible.book(n).chapterCount : 0), 0);
  const days = Math.min(Math.max(chapters, 1), Math.round(slider));
  const toggle = (n: number) =>
    setSelected((s) => {
      const next = new Set(s);
      if (!next.delete(n)) next.add(n);
      return next;
    });
  const start = async () => {
    const books = [...selected].sort((a, b) => a - b);
    const id = await user.startPlan({ template: 'custom', days, books }, 'custom', l10n.plansCustomTitle(days));
    sheet.close(id);
  };
  return (
    <div className="kr-plan-sheet" data-testid="custom-plan-sheet">
      <h2 style={{ ...cssTextStyle(AppText.title), fontSize: 26, fontWeight: 400, margin: '0 0 6px' }}>
        {l10n.plansYourPlan}
      </h2>
      <p data-testid="custom-plan-summary" style={{ ...cssTextStyle(AppText.bodyMuted), margin: '0 0 10px' }}>
        {l10n.plansOverDays(l10n.plansChaptersCount(chapters), days)}
      </p>
      <input
        type="range"
        className="kr-plan-slider"
        min={7}
        max={365}
        step={1}
        value={slider}
        aria-label={l10n.plansYourPlan}
        aria-valuetext={l10n.plansDaysCount(Math.round(slider))}
        style={{ ['--kr-slider-fill' as string]: `${((slider - 7) / (365 - 7)) * 100}%` }}
        onChange={(e) => setSlider(Number(e.currentTarget.value))}
      />
      <div style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5, textAlign: 'end' }}>
        {l10n.plansDaysCount(Math.round(slider))}
      </div>
      <div className="kr-plan-sheet-books" role="group">
        {bible.books.map((b) => (
          <label key={b.id} className="kr-plan-book">
            <input type="checkbox" checked={selected.has(b.id)} onChange={() => toggle(b.id)} />
            <span style={{ fontFamily: 'Inter', fontSize: 15, color: cssColor(AppColors.offWhite) }}>{b.name}</span>
          </label>
        ))}
      </div>
      <PrimaryButton
        label={l10n.plansStart}
        height={50}
        onPressed={selected.size === 0 ? undefined : () => void start()}
      />
    </div>
  );
}
