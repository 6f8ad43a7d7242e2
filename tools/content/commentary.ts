// Builds the Church Fathers' commentary pack of the Catena Aurea from its JSON-lines source (one
// quotation a line: father, book, chapter, verse, end_verse, text) and writes the catalogue
// "public/assets/commentary/commentary.json" with the pack's size and SHA-256.
//
//   npx tsx tools/content/commentary.ts ../shared/data/commentary/catena_aurea.jsonl.gz
//
// Quotations on one passage form one section, in the order the source first names the passage;
// within it the quotations keep their order. The texts are taken as they stand.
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

export function buildPack(lines: readonly string[]) {
  const fathers: Record<string, string> = {};
  const sections = new Map<string, { b: string; r: [number, number, number][]; e: { f: string; a: string; p: string[] }[] }>();
  for (const [n, line] of lines.entries()) {
    if (line.trim() === '') continue;
    const q = JSON.parse(line) as Quote;
    if (!gospels[q.book]) throw new Error(`line ${n + 1}: book "${q.book}" is not a Gospel`);
    const last = q.end_verse ?? q.verse;
    if (!Number.isInteger(q.chapter) || !Number.isInteger(q.verse) || !Number.isInteger(last) || q.verse > last) throw new Error(`line ${n + 1}: bad range`);
    const id = slug(q.father);
    if (fathers[id] !== undefined && fathers[id] !== q.father) throw new Error(`line ${n + 1}: two Fathers share the id ${id}`);
    fathers[id] = q.father;
    const key = `${q.book} ${q.chapter}:${q.verse}-${last}`;
    let s = sections.get(key);
    if (!s) {
      s = { b: q.book, r: [[q.chapter, q.verse, last]], e: [] };
      sections.set(key, s);
    }
    const paragraphs = q.text
      .split(/\n\s*\n/)
      .map((p) => p.trim())
      .filter((p) => p !== '');
    if (paragraphs.length > 0) s.e.push({ f: id, a: q.father, p: paragraphs });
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
