// The two plain screen frames: a root tab's scrolling page with its title, and a pushed screen
// with the page header and its back button. Both draw on the palette's surface.
import type { ReactNode } from 'react';
import { useAppPalette } from '../appearance/palette_revision';
import { PageHeader } from '../plain/page_header';
import { AppText, cssTextStyle } from '../theme';
import { statusBarPadding, tabBottomPadding } from './shell_insets';

const column = { display: 'flex', flexDirection: 'column', alignItems: 'stretch', boxSizing: 'border-box' } as const;

export function TabPage({ title, subtitle, children }: { title: string; subtitle?: string; children?: ReactNode }) {
  useAppPalette();
  return (
    <div
      className="kr-tab-page"
      style={{
        ...column,
        height: '100%',
        overflowY: 'auto',
        padding: `${statusBarPadding(24)} 22px ${tabBottomPadding}`,
      }}
    >
      <h1 style={{ ...cssTextStyle(AppText.title), margin: 0, fontWeight: 400 }}>{title}</h1>
      {subtitle !== undefined && <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: '8px 0 0' }}>{subtitle}</p>}
      <div style={{ height: 22 }} />
      {children}
    </div>
  );
}

export function ScreenPage({
  title,
  subtitle,
  backLabel,
  onBack,
  children,
}: {
  title: string;
  subtitle?: string;
  backLabel: string;
  onBack?: () => void;
  children?: ReactNode;
}) {
  useAppPalette();
  return (
    <div
      style={{
        ...column,
        height: '100%',
        overflowY: 'auto',
        padding: `${statusBarPadding(8)} 18px calc(env(safe-area-inset-bottom, 0px) + 30px)`,
      }}
    >
      <PageHeader title={title} subtitle={subtitle} backLabel={backLabel} onBack={onBack} />
      {children}
    </div>
  );
}
