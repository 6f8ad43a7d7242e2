import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppLocale } from './locale';
import { l10nFor, loadAppL10n } from './catalogues';
import { L10nContext, useIntlLocale, useL10n, useL10nScope, type L10nScope } from './react';

function Title() {
  return <span>{useL10n().settingsTitle}</span>;
}

function Dates() {
  return <span>{useIntlLocale()}</span>;
}

function Root({ code }: { code: string }) {
  const scope = useL10nScope(code);
  if (!scope) return null;
  return (
    <L10nContext.Provider value={scope}>
      <div dir={scope.direction}>
        <Title />
      </div>
    </L10nContext.Provider>
  );
}

describe('the catalogue in views', () => {
  it('gives views the catalogue and the formatting locale of the scope above them', () => {
    const scope: L10nScope = { l10n: l10nFor('en'), locale: new AppLocale('pt', undefined, 'BR'), direction: 'ltr' };
    const html = renderToString(
      <L10nContext.Provider value={scope}>
        <Title />
        <Dates />
      </L10nContext.Provider>,
    );
    expect(html).toBe('<span>Settings</span><span>pt_BR</span>');
  });

  it('fails for a view outside any scope', () => {
    expect(() => renderToString(<Title />)).toThrow(/L10nContext/);
  });

  it('has a scope ready in the first frame for a loaded language, with its direction', async () => {
    expect(renderToString(<Root code="en" />)).toBe('<div dir="ltr"><span>Settings</span></div>');
    const arabic = await loadAppL10n('ar');
    expect(renderToString(<Root code="ar" />)).toBe(`<div dir="rtl"><span>${arabic.settingsTitle}</span></div>`);
    expect(arabic.settingsTitle).not.toBe('Settings');
  });
});
