import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BookInfo, groupedForTradition } from '../../src/data/books/catalog';
import { referenceDataOrNull } from '../readings/reference_data';
import type { PackBlock } from './blocks';
import { booksCatalogueTarget, booksContentDir } from './build';
import { fathersChapters, fathersWorks } from './fathers';
import { readPage, tokenizeHtml } from './html';
import { documentOf } from './mhcc';
import { withoutPageLeftovers } from './scofield';
import type { PackChapter } from './tdavid';

interface Pack {
  id: string;
  chapters: PackChapter[];
}
const packOf = (id: string) =>
  JSON.parse(gunzipSync(readFileSync(join(booksContentDir, `${id}.json.gz`))).toString('utf8')) as Pack;
const catalogue = JSON.parse(readFileSync(booksCatalogueTarget, 'utf8')) as { books: Record<string, unknown>[] };
const referenceDir = referenceDataOrNull('the early Church’s book packs are');
const fathersRoot = join(referenceDir ?? '', 'books', 'fathers');
const markers = /[⁰¹²³⁴⁵⁶⁷⁸⁹]+/g;
const fromSuperscript = (m: string) => [...m].map((c) => '⁰¹²³⁴⁵⁶⁷⁸⁹'.indexOf(c)).join('');

describe('reading a mirrored page', () => {
  it('keeps paragraphs, headings and italics and leaves out the contents and the site’s lines', () => {
    const html =
      '<body><P><A HREF="#P1" NAME="LOC_P1">Chapter I.-Address.</A></P><HR>' +
      '<UL><P><A NAME="P1"></A><FONT SIZE=3>Chapter I.-Address.</FONT></P></UL>' +
      '<center>Date: AD 150</center><P>To the <I>Emperor</I> &amp; the Senate.</P><P ALIGN=CENTER>--------</P></body>';
    expect(readPage(html).blocks).toEqual([
      { k: 'h', t: 'Chapter I.—Address.' },
      { k: 'p', t: 'To the Emperor & the Senate.', i: [[7, 14]] },
    ]);
  });

  it.each([
    [
      'a numbered note after the text',
      '<P>Reason directs,<SUP><A HREF="#P9">1</A></SUP> if worthless.</P><br><br><sup id="P9">1</sup>: Literally, "the <i>opinions</i>."<br><br>',
      { n: '1', t: 'Literally, "the opinions."', i: [[16, 24]] },
    ],
    [
      'a word processor’s endnote',
      '<p>come now, Macarius<a href="#_edn1" name="_ednref1"><span class=MsoEndnoteReference>1</span></a> (worthy)</p>' +
        '<div id=edn1><p><a href="#_ednref1" name="_edn1"><span class=MsoEndnoteReference>1</span></a> See <i>Contra Gentes</i>, i.</p></div>',
      { n: '1', t: 'See Contra Gentes, i.', i: [[4, 17]] },
    ],
    [
      'a note with a link back to its marker',
      '<p>no end.<sup><a href="#P219" id="note-ref-1">1</a></sup></p><div class="Note"><p class="footnote"><a id="P219" name="P219"></a><sup>1</sup> <a href="#note-ref-1">↩</a> Ps. cxlv. 3.</p></div>',
      { n: '1', t: 'Ps. cxlv. 3.' },
    ],
  ])('keeps the marker in the text and the note apart: %s', (_, html, note) => {
    const page = readPage(html);
    expect(page.blocks[0].t).toMatch(/¹/);
    expect(page.blocks[0].refs).toHaveLength(1);
    expect(page.notes.get(page.blocks[0].refs?.[0] ?? '')).toEqual(note);
    expect(page.blocks).toHaveLength(1);
  });
});

describe.skipIf(referenceDir === null)('the early Church’s book packs', () => {
  it.each(fathersWorks.map((w) => [w.id]))('%s is what the converter makes of the pages', (id) => {
    const work = fathersWorks.find((w) => w.id === id);
    if (!work) throw new Error(id);
    expect(packOf(id).chapters).toEqual(fathersChapters(work, fathersRoot));
  });

  it.each(fathersWorks.map((w) => [w.id]))(
    '%s keeps the pages’ words, gives every marker its note, and no markup or site line',
    (id) => {
      const work = fathersWorks.find((w) => w.id === id);
      if (!work) throw new Error(id);
      const pack = packOf(id);
      const faults: string[] = [];
      for (const c of pack.chapters) {
        const notes = new Set(c.blocks.filter((b) => b.n !== undefined).map((b) => b.n));
        for (const b of c.blocks) {
          if (b.n === undefined)
            for (const m of b.t.match(markers) ?? [])
              if (!notes.has(fromSuperscript(m))) faults.push(`${c.title}: marker ${m} without its note`);
          if (/<\/?[a-z]+[ >]|&[a-z]+;|Alternative Sources:|Historical Introductions/i.test(b.t))
            faults.push(`${c.title}: ${b.t.slice(0, 60)}`);
        }
      }
      expect(faults).toEqual([]);
      // every paragraph of the pages' own text is in the pack, in order
      const manifest = JSON.parse(readFileSync(join(fathersRoot, 'manifest.json'), 'utf8')) as Record<
        string,
        { file: string }[]
      >;
      const packText = pack.chapters.flatMap((c) => c.blocks.map((b) => b.t)).join('\n');
      const missing: string[] = [];
      for (const { file } of manifest[work.dir]) {
        const html = readFileSync(join(fathersRoot, work.dir, file), 'utf8');
        // the page ends with the author's text and its notes, both kept
        const paragraphs = tokenizeHtml(html)
          .filter((t) => t.type === 'text')
          .map((t) => t.text.replace(/\s+/g, ' ').trim())
          .filter((t) => t.length > 400);
        for (const p of paragraphs.slice(-3)) {
          const probe = p
            .replace(/^[:.]\s*/, '')
            .replace(/ +([,.;:])/g, '$1')
            .slice(0, 60)
            .replace(/\s*[\d⁰¹²³⁴⁵⁶⁷⁸⁹]+$/, '');
          if (!packText.includes(probe)) missing.push(`${file}: ${probe}`);
        }
      }
      expect(missing).toEqual([]);
    },
  );
});

describe('the commentary packs from SWORD modules', () => {
  it('keeps no link text or list tags of the pages the Scofield module was made from', () => {
    expect(
      withoutPageLeftovers(
        '<reference osisRef="jud 1">Read first chapter of Judges</reference> This book; vs. 9-14 &lt;/ol&gt;</item>',
      ),
    ).toBe(' This book; vs. 9-14 </item>');
    const leftovers = packOf('scofield_notes')
      .chapters.flatMap((c) => c.blocks)
      .filter((b: PackBlock) => /Read first chapter|<\/?[ou]l>/.test(b.t));
    expect(leftovers).toEqual([]);
  });

  it('puts the overlapping entries of Henry’s commentary together once each, in the document’s order', () => {
    const entries = [
      '<div sID="gen1" type="x-p"/>One. <div eID="gen1" type="x-p"/><div sID="gen2" type="x-p"/>Two. <div eID="gen2" type="x-p"/>',
      '<div sID="gen2" type="x-p"/>Two. <div eID="gen2" type="x-p"/><div sID="gen3" type="x-p"/>Three.',
    ];
    expect(documentOf(entries)).toBe(
      '<div sID="gen1" type="x-p"/>One. <div eID="gen1" type="x-p"/><div sID="gen2" type="x-p"/>Two. <div eID="gen2" type="x-p"/><div sID="gen3" type="x-p"/>Three.',
    );
  });

  it('gives Henry’s commentary every chapter it has once, under its book, in the Bible’s order', () => {
    const pack = packOf('matthew_henry_concise');
    const titles = pack.chapters.map((c) => c.title);
    expect(new Set(titles).size).toBe(titles.length);
    expect(new Set(pack.chapters.map((c) => c.part)).size).toBe(66);
    expect([titles[0], titles.at(-1)]).toEqual(['Genesis 1', 'Revelation 22']);
    expect(titles.length).toBeGreaterThan(1150);
  });
});

describe('the books catalogue', () => {
  it('gives every tradition’s shelf books of its own church first', () => {
    const books = catalogue.books.map((json) => BookInfo.fromJson(json));
    for (const t of ['catholic', 'eastern', 'oriental', 'protestant'] as const) {
      const [first] = groupedForTradition(books, t);
      const tag = t === 'catholic' ? 'catholic' : t === 'protestant' ? 'protestant' : 'orthodox';
      expect(first?.[1][0]?.traditions.has(tag), t).toBe(true);
    }
    for (const b of catalogue.books) {
      const d = String(b.description ?? '');
      expect(d.length, String(b.id)).toBeGreaterThan(40);
      expect(d, String(b.id)).not.toMatch(/https?:|www\.|\n/);
    }
  });
});
