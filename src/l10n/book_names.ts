// Book names in the app's languages, from the SWORD library's locale files
// (tools/sword/book_names.ts). Each language is a chunk of its own, loaded when it is the app
// language; a language with no names, or a book its names leave out, keeps the edition's name.
import { catalogueCodeOf } from './supported_locales';

/** Book code ("GEN", "1CO") → the book's name in one language. */
export type BookNames = ReadonlyMap<string, string>;

const loaders = import.meta.glob<Record<string, string>>('./book_names/*.json', { import: 'default' });

/** The Greek forms of Daniel and Esther, which the canons read as the book itself, under its name. */
const greekForms = [
  ['DAG', 'DAN'],
  ['ESG', 'EST'],
] as const;

function withGreekForms(names: Map<string, string>): BookNames {
  for (const [greek, book] of greekForms) {
    const name = names.get(book);
    if (name !== undefined && !names.has(greek)) names.set(greek, name);
  }
  return names;
}

const cache = new Map<string, Promise<BookNames | null>>();

/** The book names of an app language, or null when it has none of its own. */
export function loadBookNames(language: string): Promise<BookNames | null> {
  const code = catalogueCodeOf(language);
  const load = code === null ? undefined : loaders[`./book_names/${code}.json`];
  if (code === null || !load) return Promise.resolve(null);
  let names = cache.get(code);
  if (!names) {
    names = load().then((table) => withGreekForms(new Map(Object.entries(table))));
    cache.set(code, names);
    // a chunk that failed to arrive may be fetched again by a later call
    names.catch(() => cache.delete(code));
  }
  return names;
}
