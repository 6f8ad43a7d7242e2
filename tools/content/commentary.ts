// Builds the Church Fathers' commentary pack of the Catena Aurea from its JSON-lines source (one
// quotation a line: father, book, chapter, verse, end_verse, text) and writes the catalogue
// "public/assets/commentary/commentary.json" with the pack's size and SHA-256.
//
//   npx tsx tools/content/commentary.ts ../shared/data/commentary/catena_aurea.jsonl.gz
//
// Quotations on one passage form one section, in the order the source first names the passage;
// within it the quotations keep the source's order (the data set lists a passage's Fathers
// alphabetically; the chain's own order is not in it). The place a quotation comes from becomes
// its work, "(ubi sup.)" a continued excerpt, and footnote letters the source glues onto words
// are taken off; the words are otherwise taken as they stand.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const packId = 'catena_aurea';
export const packTarget = `${root}content/commentary/${packId}.json.gz`;
export const commentaryCatalogueTarget = `${root}public/assets/commentary/commentary.json`;

const gospels: Record<string, { id: number; code: string }> = {
  Matthew: { id: 40, code: 'MAT' },
  Mark: { id: 41, code: 'MRK' },
  Luke: { id: 42, code: 'LUK' },
  John: { id: 43, code: 'JHN' },
};

interface Quote {
  father: string;
  book: string;
  chapter: number;
  verse: number;
  end_verse: number;
  text: string;
}

const slug = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');

/**
 * Words the source prints with a footnote letter glued on ("Christc", "Lordi"; the notes
 * themselves are not in it). Found by comparing each rare word with its base, then read one by
 * one: Latin and Hebrew words, names and old spellings ("Asa", "fari", "heighth") are not here.
 */
export const gluedFootnoteWords: ReadonlySet<string> = new Set(
  `Abrahame Babylonn Baptisme Bloodc Bodya Buty Catholicx Christc Christe Davidy Fatheri Goda Godd Godf
  Godm Gospela Heavenb Hebrewa Himb Himf Himq Holyd Jerusalemb Johnq Lordi Lordr Marye Samaritansd Satanb
  Sonk Thise Virgind addsc allb aloneg anothera attainedd baptismb baptismc baptisme baptismg bitternessz
  bodyb bodyt booksi bornh breakingd brethrena bridea builtr burntx committedh deniedb desertd devilso
  disciplesa doh drinkb drinkg easta exampleg feasta firem folde foundh glorya highd hime himq hourd ise
  isn isq ita languaget leti lifeb likewisec loftya menk meritsh mounte nativityh naturesa notr oathc
  onee perhapsc perisho possiblel preachingb presencea readingc readl religiono resurrectiond revelationa
  righta righteousnessu sayk sayp scarleta senseso separatec servantu sinsc sinsd sor spirita supposeb
  synagoguek teethk thata thea thingsb thisa thisd thusb timeb titlea treeg uncleannessa understandingc
  ush vesselk virginitya virginq wasa watera willingo wordq worksa worlde writesu`.split(/\s+/),
);

/** The paragraph with the footnote letters of `gluedFootnoteWords` taken off. */
export const withoutFootnoteLetters = (text: string): string =>
  text.replace(/[A-Za-z]+/g, (w) => (gluedFootnoteWords.has(w) ? w.slice(0, -1) : w));

// "ubi sup." (also "ut sup.", "sup.", a misprinted "upi. sup."): where cited above.
const citedAbove = /\b(?:u[bpt]i\.? |ut )?sup\b\.?/g;
// "non occ." (also "noc occ."): the editors did not find the place.
const notFound = /^no[nc] occ\.?$/;

interface Excerpt {
  f: string;
  a: string;
  w?: string;
  c?: 1;
  p: string[];
}

/**
 * A Father's quotations on one passage, as the source gives them: paragraphs, most opening with
 * the place they are taken from in parentheses ("(in Luc. c. iii.)"). Each such paragraph starts
 * an excerpt with that place as its work; "(ubi sup.)" names the Father's last place again and
 * marks the excerpt as continued. Paragraphs without a place belong to the excerpt before them.
 */
export function excerptsOf(
  father: { id: string; name: string },
  text: string,
  lastWork: Map<string, string>,
): Excerpt[] {
  const out: Excerpt[] = [];
  const paragraphs = text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  for (const raw of paragraphs) {
    const cited = /^\(([^()]*)\)\s*/.exec(raw);
    let body = raw;
    let work: string | null = null;
    let continued = false;
    if (cited) {
      body = raw.slice(cited[0].length);
      const place = cited[1].trim();
      if (notFound.test(place)) {
        work = '';
      } else if (place.replace(citedAbove, '') !== place) {
        continued = true;
        const rest = place
          .replace(citedAbove, '')
          .replace(/^[\s.,;]+|[\s,;]+$/g, '')
          .trim();
        work = rest === '' || rest === '.' ? (lastWork.get(father.id) ?? '') : rest;
      } else {
        work = place;
      }
    }
    // A cross-reference to an earlier place inside the text ("(Bede ubi sup.)") keeps its other words.
    body = withoutFootnoteLetters(body)
      .replace(/(\s*)\(([^()]*)\)/g, (all, space: string, inner: string) => {
        const rest = inner.replace(citedAbove, '').replace(/[\s.,;]+$/, '').trim();
        if (rest === inner.trim()) return all;
        return rest === '' ? '' : `${space}(${rest})`;
      })
      .trim();
    if (body === '') continue;
    if (work === null && out.length > 0) {
      out[out.length - 1].p.push(body);
      continue;
    }
    const e: Excerpt = { f: father.id, a: father.name, p: [body] };
    if (work) {
      e.w = work;
      lastWork.set(father.id, work);
    }
    if (continued) e.c = 1;
    out.push(e);
  }
  return out;
}

export function buildPack(lines: readonly string[]) {
  const fathers: Record<string, string> = {};
  const sections = new Map<string, { b: string; r: [number, number, number][]; e: Excerpt[] }>();
  const lastWork = new Map<string, string>();
  for (const [n, line] of lines.entries()) {
    if (line.trim() === '') continue;
    const q = JSON.parse(line) as Quote;
    if (!gospels[q.book]) throw new Error(`line ${n + 1}: book "${q.book}" is not a Gospel`);
    const last = q.end_verse ?? q.verse;
    if (!Number.isInteger(q.chapter) || !Number.isInteger(q.verse) || !Number.isInteger(last) || q.verse > last)
      throw new Error(`line ${n + 1}: bad range`);
    const id = slug(q.father);
    if (fathers[id] !== undefined && fathers[id] !== q.father) throw new Error(`line ${n + 1}: two Fathers share the id ${id}`);
    fathers[id] = q.father;
    const key = `${q.book} ${q.chapter}:${q.verse}-${last}`;
    let s = sections.get(key);
    if (!s) {
      s = { b: q.book, r: [[q.chapter, q.verse, last]], e: [] };
      sections.set(key, s);
    }
    s.e.push(...excerptsOf({ id, name: q.father }, q.text, lastWork));
  }
  return {
    format: 1,
    id: packId,
    title: 'Catena Aurea',
    author: 'Thomas Aquinas',
    editor: 'John Henry Newman',
    edition: 'Oxford, 1841–1845',
    license: 'Public domain',
    source_name: 'Commentaries-Database (HistoricalChristianFaith)',
    source_url: 'https://github.com/HistoricalChristianFaith/Commentaries-Database',
    book_ids: Object.fromEntries(Object.entries(gospels).map(([k, v]) => [k, v.id])),
    fathers,
    sections: [...sections.values()].filter((s) => s.e.length > 0),
  };
}

function main(): void {
  const source = process.argv[2];
  if (!source) {
    console.error('usage: npx tsx tools/content/commentary.ts <catena_aurea.jsonl.gz>');
    process.exit(2);
  }
  const raw = readFileSync(source);
  const text = (source.endsWith('.gz') ? gunzipSync(raw) : raw).toString('utf8');
  const pack = buildPack(text.split('\n'));
  const json = Buffer.from(JSON.stringify(pack), 'utf8');
  const gz = gzipSync(json, { level: 9 });
  writeFileSync(packTarget, gz);
  const catalogue = {
    format: 1,
    packs: [
      {
        id: pack.id,
        title: pack.title,
        author: pack.author,
        editor: pack.editor,
        edition: pack.edition,
        year: 1845,
        books: Object.values(gospels).map((g) => g.code),
        license: pack.license,
        source_name: pack.source_name,
        source_url: pack.source_url,
        file: `${packId}.json.gz`,
        bytes: gz.byteLength,
        sha256: createHash('sha256').update(gz).digest('hex'),
        installed_bytes: json.byteLength,
      },
    ],
  };
  writeFileSync(commentaryCatalogueTarget, `${JSON.stringify(catalogue, null, 1)}\n`);
  const excerpts = pack.sections.reduce((n, s) => n + s.e.length, 0);
  console.log(`${packTarget}: ${pack.sections.length} sections, ${excerpts} excerpts, ${Object.keys(pack.fathers).length} Fathers, ${gz.byteLength} bytes (${json.byteLength} unpacked)`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
