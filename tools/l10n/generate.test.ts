import { copyFileSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { check, generate } from './generate';

const scratchDirs: string[] = [];
afterEach(() => {
  for (const dir of scratchDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// A scratch copy of src/l10n: sources, the generated folder and the runtime files it imports.
function scratch(files: Record<string, unknown>) {
  const dir = mkdtempSync(join(tmpdir(), 'l10n-'));
  scratchDirs.push(dir);
  const dirs = { messages: join(dir, 'messages'), gen: join(dir, 'gen') };
  for (const name of ['plural.ts', 'supported_locales.ts', 'locale.ts']) {
    copyFileSync(join(import.meta.dirname, '..', '..', 'src', 'l10n', name), join(dir, name));
  }
  mkdirSync(dirs.messages);
  mkdirSync(dirs.gen);
  for (const [code, json] of Object.entries(files)) {
    mkdirSync(dirname(join(dirs.messages, code)), { recursive: true });
    writeFileSync(join(dirs.messages, `${code}.json`), JSON.stringify(json));
  }
  return dirs;
}

const en = { title: 'Settings', count: { message: '{n, plural, one{1 book} other{{n} books}}', args: { n: 'int' } } };

describe('the catalogue generator', () => {
  it('finds the committed sources complete and the generated catalogues current', () => {
    expect(check()).toEqual([]);
  });

  it('reports a generated file that is stale, missing or without a source', () => {
    const dirs = scratch({ en, de: { title: 'Einstellungen', count: '{n, plural, one{1 Buch} other{{n} Bücher}}' } });
    expect(generate(dirs)).toEqual([]);
    expect(check(dirs)).toEqual([]);
    writeFileSync(join(dirs.gen, 'app_l10n_de.ts'), '// edited by hand\n');
    writeFileSync(join(dirs.gen, 'app_l10n_fr.ts'), '// left over\n');
    expect(check(dirs)).toEqual([
      'gen/app_l10n_de.ts: stale; run the generator',
      'gen/app_l10n_fr.ts: has no source; run the generator',
    ]);
    expect(generate(dirs)).toEqual([]);
    expect(check(dirs)).toEqual([]);
  });

  it('refuses to generate from sources with problems', () => {
    const dirs = scratch({ en, de: { title: 'Einstellungen' } });
    expect(generate(dirs)).toEqual(['de.json: count: missing']);
  });

  it('joins the keys of feature folders to their locale and refuses a key given twice', () => {
    const dirs = scratch({
      en: { title: 'Settings' },
      de: { title: 'Einstellungen' },
      'plans/en': { plan: 'Plan' },
      'plans/de': { plan: 'Plan' },
    });
    expect(generate(dirs)).toEqual([]);
    expect(readFileSync(join(dirs.gen, 'app_l10n_de.ts'), 'utf8')).toContain('Einstellungen');
    writeFileSync(join(dirs.messages, 'plans', 'de.json'), JSON.stringify({ plan: 'Plan', title: 'Titel' }));
    expect(generate(dirs)).toEqual(['plans/de.json: title: also given in de.json']);
  });

  it('derives Traditional Chinese from Simplified Chinese and loads both as separate chunks', () => {
    const dirs = scratch({ en, zh: { title: '设置', count: '{n}本书' }, zh_Hant: { title: '設定' } });
    expect(generate(dirs)).toEqual([]);
    const hant = readFileSync(join(dirs.gen, 'app_l10n_zh_hant.ts'), 'utf8');
    expect(hant).toContain("export const AppL10nZhHant = catalogueClass('zh_Hant', [");
    expect(hant).toContain('], AppL10nZh);');
    // only its own texts: the count comes from Simplified Chinese
    expect(hant).not.toContain('本书');
    expect(readFileSync(join(dirs.gen, 'app_l10n_zh.ts'), 'utf8')).toContain(
      "export const AppL10nZh = catalogueClass('zh', [",
    );
    const loaders = readFileSync(join(dirs.gen, 'catalogues.ts'), 'utf8');
    expect(loaders).toContain("zh: () => import('./app_l10n_zh').then((m) => m.AppL10nZh),");
    expect(loaders).toContain("zh_Hant: () => import('./app_l10n_zh_hant').then((m) => m.AppL10nZhHant),");
  });

  it('emits catalogues that load and answer', async () => {
    const dirs = scratch({
      en,
      ru: { title: 'Настройки', count: '{n, plural, one{{n} книга} few{{n} книги} many{{n} книг} other{{n} книги}}' },
      zh: { title: '设置', count: '{n}本书' },
      zh_Hant: { title: '設定' },
    });
    expect(generate(dirs)).toEqual([]);
    const { catalogueLoaders } = await import(join(dirs.gen, 'catalogues.ts'));
    const Ru = await catalogueLoaders.ru();
    const ru = new Ru();
    expect([ru.localeName, ru.title, ru.count(1), ru.count(21), ru.count(3), ru.count(5)]).toEqual([
      'ru',
      'Настройки',
      '1 книга',
      '21 книга',
      '3 книги',
      '5 книг',
    ]);
    const Hant = await catalogueLoaders.zh_Hant();
    const hant = new Hant();
    expect([hant.localeName, hant.title, hant.count(3)]).toEqual(['zh_Hant', '設定', '3本书']);
  });
});
