// The outermost view of the app: it resolves the palette from the appearance, design style and
// accent settings and the platform's brightness, makes it current, publishes it through
// appPaletteProvider and the palette revision, and writes it onto the document as CSS custom
// properties. The children render once and keep their state across every change.
import { useStore } from 'jotai';
import { atomWithLazy, selectAtom } from 'jotai/utils';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';
import {
  AccentColor,
  AppAppearance,
  AppColors,
  DesignStyle,
  cssColor,
  type AppPalette,
  type Brightness,
} from '../theme';
import { appearanceVariables, staleVariables, type CssVariables } from './css_variables';
import { platformDarkFlag, type MediaFlag } from './media';
import { PaletteRevision } from './palette_revision';
import './base.css';

/** The current palette; it starts as the one current when first read and changes only on a switch. */
export const appPaletteProvider = atomWithLazy<AppPalette>(() => AppColors.current);

const lookOfSettings = selectAtom(
  settingsProvider,
  (s: AppSettings) => `${s.appearance}|${s.designStyle}|${s.accentColor}`,
);

export function resolvePalette(settings: AppSettings, platformBrightness: Brightness): AppPalette {
  return AppAppearance.resolve(
    AppAppearance.fromId(settings.appearance),
    platformBrightness,
    AccentColor.fromId(settings.accentColor),
    DesignStyle.fromId(settings.designStyle),
  );
}

let written: CssVariables = {};

/** Puts the palette's variables, style and brightness onto the element (the document's root). */
export function writeAppearance(palette: AppPalette, root: HTMLElement = document.documentElement): void {
  const vars = appearanceVariables(palette);
  for (const name of staleVariables(written, vars)) root.style.removeProperty(name);
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  written = vars;
  root.dataset.krStyle = palette.style;
  root.dataset.krBrightness = palette.brightness;
  root.style.colorScheme = palette.brightness;
  // The browser's bars take the page's background and, through color-scheme, icons that
  // contrast with it (the overlay style of the palette).
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = cssColor(palette.black);
}

export interface AppearanceRootProps {
  children: ReactNode;
  /** The platform's dark-mode flag; the browser's media query unless a test passes its own. */
  platformDark?: MediaFlag;
}

export function AppearanceRoot({ children, platformDark = platformDarkFlag() }: AppearanceRootProps) {
  const store = useStore();
  // Before anything below is rendered: activate the palette of the stored settings.
  useState(() => {
    AppColors.activate(resolvePalette(store.get(settingsProvider), platformDark.get() ? 'dark' : 'light'));
    return null;
  });

  useLayoutEffect(() => {
    writeAppearance(AppColors.current);
  }, []);

  useEffect(() => {
    let mounted = true;
    const apply = () => {
      if (!mounted) return;
      const palette = resolvePalette(store.get(settingsProvider), platformDark.get() ? 'dark' : 'light');
      if (!AppColors.activate(palette)) return;
      store.set(appPaletteProvider, palette);
      writeAppearance(palette);
      PaletteRevision.publish();
    };
    const offSettings = store.sub(lookOfSettings, apply);
    const offBrightness = platformDark.subscribe(apply);
    // a change that landed between the first render and this effect
    apply();
    return () => {
      mounted = false;
      offSettings();
      offBrightness();
    };
  }, [store, platformDark]);

  return <>{children}</>;
}
