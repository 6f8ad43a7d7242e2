// The early Church's works of the library, from the mirrored ANF/NPNF pages in the shared data
// (books/fathers: one folder a work, its pages in reading order, see its README). A work of
// several pages has a chapter a page (a letter, an apology, a book of the Confessions, a
// lecture); a work of one page has a chapter a section ("Chapter I", "§1."). The footnotes a
// chapter refers to follow it under "Notes", each with its printed number.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PackBlock } from './blocks';
import { noteMarker, readPage, type PageBlock, type PageText } from './html';
import type { PackChapter } from './tdavid';

export interface FathersWork {
  id: string;
  dir: string;
  title: string;
  shortTitle: string;
  author: string;
  shortAuthor: string;
  translator?: string;
  year: number;
  edition: string;
  originalDate: string;
  group: 'early' | 'orthodox' | 'catholic';
  traditions: string[];
  motif: string;
  description: string;
}

const allChurches = ['catholic', 'orthodox', 'protestant'];

export const fathersWorks: readonly FathersWork[] = [
  {
    id: 'apostolic_fathers',
    dir: 'apostolic_fathers',
    title: 'The Apostolic Fathers',
    shortTitle: 'Apostolic Fathers',
    author: 'Clement of Rome, Ignatius of Antioch, Polycarp of Smyrna',
    shortAuthor: 'Clement, Ignatius, Polycarp',
    year: 1885,
    edition: 'Ante-Nicene Fathers, vols. 1 and 7',
    originalDate: 'c. 70–155',
    group: 'early',
    traditions: allChurches,
    motif: 'scroll',
    description:
      'The earliest Christian writings after the New Testament: the Didache, the First Epistle of Clement to the Corinthians (c. 96), the seven letters of Ignatius of Antioch (c. 110), the Epistle of Polycarp to the Philippians and the Martyrdom of Polycarp (c. 155). English of the Ante-Nicene Fathers (1885–1886).',
  },
  {
    id: 'justin_apologies',
    dir: 'justin_apologies',
    title: 'The First and Second Apologies',
    shortTitle: 'Apologies',
    author: 'Justin Martyr',
    shortAuthor: 'Justin Martyr',
    year: 1885,
    edition: 'Ante-Nicene Fathers, vol. 1',
    originalDate: 'c. 155–161',
    group: 'early',
    traditions: allChurches,
    motif: 'lamp',
    description:
      'Justin Martyr’s defence of the Christians, addressed to the Emperor Antoninus Pius and the Roman Senate about 155–161, with its account of baptism and the Sunday Eucharist. English of the Ante-Nicene Fathers (1885).',
  },
  {
    id: 'athanasius_incarnation',
    dir: 'athanasius_incarnation',
    title: 'On the Incarnation of the Word',
    shortTitle: 'On the Incarnation',
    author: 'Athanasius of Alexandria',
    shortAuthor: 'St Athanasius',
    translator: 'Archibald Robertson',
    year: 1892,
    edition: 'Nicene and Post-Nicene Fathers, series II, vol. 4',
    originalDate: 'c. 318',
    group: 'orthodox',
    traditions: ['orthodox', 'catholic'],
    motif: 'sun',
    description:
      'Athanasius of Alexandria’s treatise on why the Word of God became man, died and rose again, written about 318. English of the Nicene and Post-Nicene Fathers (1892).',
  },
  {
    id: 'cyril_catechetical_lectures',
    dir: 'cyril_catechetical_lectures',
    title: 'Catechetical Lectures',
    shortTitle: 'Catechetical Lectures',
    author: 'Cyril of Jerusalem',
    shortAuthor: 'St Cyril of Jerusalem',
    translator: 'Edwin Hamilton Gifford',
    year: 1894,
    edition: 'Nicene and Post-Nicene Fathers, series II, vol. 7',
    originalDate: 'c. 350',
    group: 'orthodox',
    traditions: ['orthodox', 'catholic'],
    motif: 'chalice',
    description:
      'The Procatechesis and the lectures Cyril of Jerusalem gave about 350 to those preparing for baptism, on the Creed and on the sacraments they received at Easter. English of the Nicene and Post-Nicene Fathers (1894).',
  },
  {
    id: 'gregory_nyssa_great_catechism',
    dir: 'gregory_nyssa_great_catechism',
    title: 'The Great Catechism',
    shortTitle: 'Great Catechism',
    author: 'Gregory of Nyssa',
    shortAuthor: 'St Gregory of Nyssa',
    year: 1893,
    edition: 'Nicene and Post-Nicene Fathers, series II, vol. 5',
    originalDate: 'c. 385',
    group: 'orthodox',
    traditions: ['orthodox', 'catholic'],
    motif: 'key',
    description:
      'Gregory of Nyssa’s handbook for teachers of the faith, written about 385: the Trinity, creation and the fall, the Incarnation, baptism and the Eucharist. English of the Nicene and Post-Nicene Fathers (1893).',
  },
  {
    id: 'basil_holy_spirit',
    dir: 'basil_holy_spirit',
    title: 'On the Holy Spirit',
    shortTitle: 'On the Holy Spirit',
    author: 'Basil the Great',
    shortAuthor: 'St Basil',
    translator: 'Blomfield Jackson',
    year: 1895,
    edition: 'Nicene and Post-Nicene Fathers, series II, vol. 8',
    originalDate: '375',
    group: 'orthodox',
    traditions: ['orthodox', 'catholic'],
    motif: 'dove',
    description:
      'Basil of Caesarea’s treatise of 375 to Amphilochius of Iconium on the divinity of the Holy Spirit and the doxology “with the Spirit”. English of the Nicene and Post-Nicene Fathers (1895).',
  },
  {
    id: 'augustine_confessions',
    dir: 'augustine_confessions',
    title: 'The Confessions',
    shortTitle: 'Confessions',
    author: 'Augustine of Hippo',
    shortAuthor: 'St Augustine',
    translator: 'J. G. Pilkington',
    year: 1886,
    edition: 'Nicene and Post-Nicene Fathers, series I, vol. 1',
    originalDate: 'c. 397–400',
    group: 'catholic',
    traditions: ['catholic', 'protestant'],
    motif: 'heart',
    description:
      'Augustine of Hippo’s account, in thirteen books written about 397–400, of his life up to his conversion and his mother’s death, and his reflections on memory, time and creation. English of the Nicene and Post-Nicene Fathers (1886).',
  },
];

/** A heading that opens a chapter of a work of one page. */
const sectionHeading = /^(?:§\s*\d+\.|Chapter\s+[IVXLC\d]+\b|Prologue\b)/;
/** The site's own lines and sections, not the work's. */
const siteLine = /^(?:Alternative Sources:|Date:)/;
const siteSection = /^Historical Introductions?$/;
/** The editors' synopsis of a work, up to the work's own first heading. */
const editorsSummary = /^Summary$/;

const plainTitle = (t: string) =>
  t
    .replace(/^\[AD [^\]]*\]\s*/, '')
    .replace(/[⁰¹²³⁴⁵⁶⁷⁸⁹]+/g, '')
    .replace(/\s+/g, ' ')
    .replace(/\.$/, '')
    .trim();

/** A section heading's title for the contents: its number and first phrase ("§1. Introductory"). */
const sectionTitle = (t: string) => {
  const m = /^(§\s*\d+\.\s*[^.—]+|Chapter\s+[IVXLC\d]+\b(?:\.?\s*[-—]\s*[^.]+)?)/.exec(plainTitle(t));
  return (m ? m[1] : plainTitle(t)).trim();
};

/** The page's own blocks: the site's lines and introductions left out. */
function ownBlocks(page: PageText): PageBlock[] {
  const out: PageBlock[] = [];
  let inSiteSection = false;
  let inSummary = false;
  for (const b of page.blocks) {
    if (b.k === 'h') {
      if (editorsSummary.test(b.t.trim())) inSummary = true;
      else if (inSummary && b.t.length <= 40) inSummary = false;
      inSiteSection = siteSection.test(b.t.trim());
    }
    if (inSummary || inSiteSection || siteLine.test(b.t)) continue;
    out.push(b);
  }
  return out;
}

/** The block with its markers numbered as their notes are, and without those of notes the page does not give. */
function withoutEmptyMarkers({ refs = [], ...b }: PageBlock, page: PageText): PackBlock {
  let j = 0;
  let removed = 0;
  const cuts: [number, number][] = [];
  const t = b.t.replace(/[⁰¹²³⁴⁵⁶⁷⁸⁹]+|\[[^\]]+\]/g, (m, offset: number) => {
    const ref = /^\[/.test(m) && !/^\[[ivxlc\d]+\]$/i.test(m) ? null : refs[j++];
    if (ref === undefined || ref === null) return m;
    const note = page.notes.get(ref);
    // a marker shows the number its note is printed with
    const shown = note && note.t !== '' ? noteMarker(note.n) : '';
    if (shown === m) return m;
    cuts.push([offset - removed, m.length - shown.length]);
    removed += m.length - shown.length;
    return shown;
  });
  if (cuts.length === 0) return b;
  const shift = (o: number) => o - cuts.filter(([at]) => at < o).reduce((n, [, len]) => n + len, 0);
  const i = b.i?.map(([s, e]): [number, number] => [shift(s), shift(e)]).filter(([s, e]) => s < e);
  return i && i.length > 0 ? { ...b, t, i } : { k: b.k, t, ...(b.n !== undefined ? { n: b.n } : {}) };
}

function chapterOf(title: string, blocks: PageBlock[], page: PageText, part: string | null): PackChapter {
  const body: PackBlock[] = blocks.map((b) => withoutEmptyMarkers(b, page));
  const refs = [...new Set(blocks.flatMap((b) => b.refs ?? []))];
  const notes = refs.flatMap((r) => {
    const n = page.notes.get(r);
    if (!n || n.t === '') return [];
    const b: PackBlock = { k: 'p', t: n.t, n: n.n };
    if (n.i) b.i = n.i;
    return [b];
  });
  if (notes.length > 0) body.push({ k: 'h', t: 'Notes' }, ...notes);
  return { title, part, blocks: body };
}

/** The chapters of one work from its folder of pages. */
export function fathersChapters(work: FathersWork, root: string): PackChapter[] {
  const manifest = JSON.parse(readFileSync(join(root, 'manifest.json'), 'utf8')) as Record<string, { file: string }[]>;
  const files = manifest[work.dir];
  if (!files || files.length === 0) throw new Error(`${work.dir}: not in the manifest`);
  const chapters: PackChapter[] = [];
  for (const { file } of files) {
    const page = readPage(readFileSync(join(root, work.dir, file), 'utf8'));
    const blocks = ownBlocks(page);
    if (files.length > 1) {
      // the page's first heading names the chapter
      const first = blocks.findIndex((b) => b.k === 'h');
      if (first < 0) throw new Error(`${work.dir}/${file}: no heading`);
      const title = plainTitle(blocks[first].t);
      chapters.push(chapterOf(title, [...blocks.slice(0, first), ...blocks.slice(first + 1)], page, null));
      continue;
    }
    // one page: a chapter for each section; what stands before the first is the work's title
    let current: { title: string; blocks: PageBlock[] } | null = null;
    for (const b of blocks) {
      if (b.k === 'h' && sectionHeading.test(b.t)) {
        if (current) chapters.push(chapterOf(current.title, current.blocks, page, null));
        const title = sectionTitle(b.t);
        current = { title, blocks: plainTitle(b.t) === title ? [] : [{ ...b, k: 'p', i: [[0, b.t.length]] }] };
      } else if (current) current.blocks.push(b);
    }
    if (current) chapters.push(chapterOf(current.title, current.blocks, page, null));
  }
  // the Procatechesis comes before the lectures it introduces
  const intro = chapters.findIndex((c) => c.title === 'Procatechesis');
  if (intro > 0) chapters.unshift(...chapters.splice(intro, 1));
  const empty = chapters.filter((c) => c.blocks.length === 0).map((c) => c.title);
  if (empty.length > 0) throw new Error(`${work.id}: chapters without text: ${empty.join(', ')}`);
  return chapters;
}
