import { describe, expect, it } from 'vitest';
import { blocksOf } from './blocks';

describe('turning commentary markup into blocks', () => {
  it('makes titles headings and paragraphs blocks, with italic runs on the trimmed text', () => {
    const markup =
      '<title type="x-s">DIVISION.</title> <div sID="a" type="x-p"/>  <hi type="italic">This  Psalm </hi> has <hi type="bold">Verse 1.</hi> two <hi type="italic">parts <hi type="bold">(1-3)</hi> here</hi>. <div eID="a" type="x-p"/>' +
      '<div sID="b" type="x-p"/> See <reference osisRef="Ps.2.1">Ps 2:1</reference>. <div eID="b" type="x-p"/>';
    expect(blocksOf(markup)).toEqual([
      { k: 'h', t: 'DIVISION.' },
      {
        k: 'p',
        t: 'This Psalm has Verse 1. two parts (1-3) here.',
        i: [
          [0, 10],
          [28, 44],
        ],
      },
      { k: 'p', t: 'See Ps 2:1.' },
    ]);
  });

  it('drops empty titles and paragraphs and keeps poetry lines as quotes', () => {
    expect(
      blocksOf(
        '<title type="x-s"></title><div sID="a" type="x-p"/> <div eID="a" type="x-p"/><l sID="x" level="1"/>The Lord is my shepherd<l eID="x" level="1"/> after',
      ),
    ).toEqual([
      { k: 'q', t: 'The Lord is my shepherd' },
      { k: 'p', t: 'after' },
    ]);
  });
});
