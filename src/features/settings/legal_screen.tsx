// One of the app's legal documents, read from its asset and shown line by line in the small
// Markdown subset; and the page listing the licences registered at start-up.
import { atom, useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { platformServices } from '../../core/platform_services';
import { licenseRegistry, type LicenseEntry } from '../../core/licences/licence_registry';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { PageRoute, useRouteHandle } from '../../core/navigator';
import { PageHeader, PlainIconButton } from '../../core/plain';
import { AppColors, AppText, cssColor, cssTextStyle, lineActionIcons } from '../../core/theme';
import type { AssetLoader } from '../../platform/assets';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { useL10n } from '../../l10n/react';
import { legalAssetOf, legalLine, type LegalDoc, type LegalLine } from './legal_lines';
import '../../core/controls/controls.css';

/** Where the documents are read from: the app's assets. */
export const legalAssetsProvider = atom<AssetLoader>(() => platformServices().loadAsset);

export const LegalDocs = {
  title(doc: LegalDoc, l10n: AppL10n): string {
    switch (doc) {
      case 'privacy':
        return l10n.legalPrivacy;
      case 'terms':
        return l10n.legalTerms;
      case 'attribution':
        return l10n.legalAttribution;
    }
  },
} as const;

function paragraphColor(): string {
  return cssColor(
    AppColors.current.style === 'classic'
      ? AppColors.pick(0xffd9d5cc, AppColors.textScripture)
      : AppColors.textScripture,
  );
}

function LineView({ line }: { line: LegalLine }): ReactNode {
  switch (line.kind) {
    case 'heading':
      return <h1 style={{ ...cssTextStyle(AppText.title), margin: '0 0 10px' }}>{line.text}</h1>;
    case 'subheading':
      return (
        <p style={{ ...cssTextStyle(AppText.body), fontWeight: 600, fontSize: 16, margin: '14px 0 6px' }}>
          {line.text}
        </p>
      );
    case 'space':
      return <div style={{ height: 6 }} />;
    case 'paragraph': {
      const text = line.runs.map((r, i) =>
        r.bold ? (
          <strong key={i} style={{ fontWeight: 600 }}>
            {r.text}
          </strong>
        ) : (
          <span key={i}>{r.text}</span>
        ),
      );
      const style = { ...cssTextStyle(AppText.body), color: paragraphColor(), margin: '0 0 6px' };
      return line.bullet ? (
        <div style={{ display: 'flex', alignItems: 'flex-start', ...style }}>
          <span style={{ flex: 'none', whiteSpace: 'pre' }}>{'•  '}</span>
          <span style={{ flex: '1 1 auto', minWidth: 0 }}>{text}</span>
        </div>
      ) : (
        <p style={style}>{text}</p>
      );
    }
  }
}

function LegalScreenView({ doc }: { doc: LegalDoc }) {
  useAppPalette();
  const l10n = useL10n();
  const route = useRouteHandle<void>();
  const load = useAtomValue(legalAssetsProvider);
  const [state, setState] = useState<{ text: string; failed: boolean }>({ text: '', failed: false });
  useEffect(() => {
    let live = true;
    load(legalAssetOf(doc)).then(
      (bytes) => live && setState({ text: new TextDecoder().decode(bytes), failed: false }),
      () => live && setState({ text: '', failed: true }),
    );
    return () => {
      live = false;
    };
  }, [doc, load]);
  return (
    <div className="kr-screen" data-screen="legal" data-doc={doc}>
      <div className="kr-screen-column" style={{ padding: '8px 22px 32px' }}>
        <PlainIconButton
          icon={lineActionIcons.back}
          size={44}
          semanticLabel={l10n.commonBack}
          onPressed={() => route?.pop()}
        />
        <div style={{ height: 12 }} />
        {state.failed && (
          <>
            <h1 style={{ ...cssTextStyle(AppText.title), margin: 0 }}>{LegalDocs.title(doc, l10n)}</h1>
            <div style={{ height: 10 }} />
            <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }} data-testid="legal-failed">
              {l10n.legalLoadFailed}
            </p>
          </>
        )}
        <div data-testid="legal-text">
          {state.text.split('\n').map((raw, i) => (
            <LineView key={i} line={legalLine(raw)} />
          ))}
        </div>
      </div>
    </div>
  );
}

export const LegalScreen = {
  route: (doc: LegalDoc): PageRoute<void> =>
    new PageRoute<void>(() => <LegalScreenView doc={doc} />, { name: `/legal/${doc}` }),
};

function LicensesView({ version }: { version: string }) {
  useAppPalette();
  const l10n = useL10n();
  const route = useRouteHandle<void>();
  const [entries, setEntries] = useState<readonly LicenseEntry[]>([]);
  useEffect(() => {
    let live = true;
    void (async () => {
      const found: LicenseEntry[] = [];
      for await (const e of licenseRegistry.licenses()) {
        if (!live) return;
        found.push(e);
        setEntries([...found]);
      }
    })();
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="kr-screen" data-screen="licenses">
      <div className="kr-screen-column" style={{ padding: '8px 22px 32px' }}>
        <PageHeader
          title={l10n.settingsLicenses}
          subtitle={version === '' ? undefined : version}
          backLabel={l10n.commonBack}
          onBack={() => route?.pop()}
        />
        {entries.map((e, i) => (
          <section key={`${e.packageName}-${i}`} style={{ marginBottom: 22 }}>
            <h2 style={{ ...cssTextStyle(AppText.body), fontWeight: 600, margin: '0 0 6px' }}>{e.packageName}</h2>
            <pre
              style={{
                ...cssTextStyle(AppText.bodyMuted),
                fontSize: 12,
                whiteSpace: 'pre-wrap',
                margin: 0,
                fontFamily: 'Inter, system-ui, sans-serif',
              }}
            >
              {e.text}
            </pre>
          </section>
        ))}
      </div>
    </div>
  );
}

/** The licence page of the registered licences, with the app's version as its application version. */
export const LicensesScreen = {
  route: (version: string): PageRoute<void> =>
    new PageRoute<void>(() => <LicensesView version={version} />, { name: '/licenses' }),
};
