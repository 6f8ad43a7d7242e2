// The top of a pushed screen: back button and optional action in one row, the title, an
// optional explanatory line. Placed as the first item of the screen's scrolling content.
import type { ReactElement } from 'react';
import { useAppPalette } from '../appearance/palette_revision';
import { platformServices } from '../platform_services';
import { AppText, cssTextStyle, lineActionIcons } from '../theme';
import { PlainIconButton, type PlainIconButtonProps } from './icon_button';

export interface PageHeaderProps {
  title: string;
  subtitle?: string;
  /** The back button's accessibility label: the message coreBack, or one of the caller's own. */
  backLabel: string;
  trailing?: ReactElement<PlainIconButtonProps>;
  /** Leaves the screen; by default a step back in the history, which pops the top route. */
  onBack?: () => void;
}

const goBack = () => platformServices().history.go(-1);

export function PageHeader({ title, subtitle, backLabel, trailing, onBack = goBack }: PageHeaderProps) {
  useAppPalette();
  return (
    <header style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' }}>
        <PlainIconButton icon={lineActionIcons.back} size={44} semanticLabel={backLabel} onPressed={onBack} />
        <div style={{ flex: '1 1 auto' }} />
        {trailing}
      </div>
      <div style={{ height: 16 }} />
      <h1 style={{ fontWeight: 400, ...cssTextStyle(AppText.title), margin: 0 }}>{title}</h1>
      {subtitle !== undefined && (
        <>
          <div style={{ height: 8 }} />
          <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{subtitle}</p>
        </>
      )}
      <div style={{ height: 18 }} />
    </header>
  );
}
