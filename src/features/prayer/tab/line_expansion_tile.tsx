// A tile that opens to show its children: collapsed at first, children dropped while closed,
// and a caret that turns half a turn as it opens.
import { useId, useState, type ReactNode } from 'react';
import { Icon, PressButton } from '../../../core/plain';
import { AppColors } from '../../../core/theme';
import { prayerIcons } from '../prayer_icons';

export function LineExpansionTile({
  title,
  children,
  padding = 14,
  testId,
}: {
  title: ReactNode;
  children: ReactNode;
  /** The tile's inner space at the sides. */
  padding?: number;
  testId?: string;
}) {
  const [expanded, setExpanded] = useState(false);
  const id = useId();
  return (
    <div data-testid={testId} data-expanded={expanded}>
      <PressButton
        className="kr-prayer-row"
        aria-expanded={expanded}
        aria-controls={id}
        onPress={() => setExpanded((e) => !e)}
        style={{ paddingInline: padding }}
      >
        <div className="kr-prayer-row-text">{title}</div>
        <span
          style={{
            display: 'inline-flex',
            transition: 'transform 200ms linear',
            transform: expanded ? 'rotate(180deg)' : 'none',
          }}
        >
          <Icon glyph={prayerIcons.down} size={20} color={AppColors.textSecondary} />
        </span>
      </PressButton>
      {expanded && <div id={id}>{children}</div>}
    </div>
  );
}
