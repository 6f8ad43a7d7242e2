import { describe, expect, it } from 'vitest';
import { circleLinks, CircleText } from './circle_text';

describe('cleaning what a user types', () => {
  it.each([
    ['a line feed inside a name becomes a blank', 'Ruth\nand Naomi', false, 'Ruth and Naomi'],
    ['a right-to-left mark inside a name is removed', 'Ru\u200Fth', false, 'Ruth'],
    ['direction overrides and isolates are removed', '\u202Eevil\u2066 \uFEFFname\u2069', false, 'evil name'],
    ['a tab is a blank on one line', 'a\tb', false, 'a b'],
    ['a tab is removed across lines', 'a\tb', true, 'ab'],
    ['a lone carriage return is a blank on one line', 'a\rb', false, 'a b'],
    ['carriage return and line feed become one line feed', 'a\r\nb', true, 'a\nb'],
    ['line and paragraph separators become line feeds', 'a\u2028b\u2029c', true, 'a\nb\nc'],
    ['C1 controls and DEL are removed', 'a\u0085\u007Fb', true, 'ab'],
    ['blanks are trimmed but runs are kept', '  a   b  ', false, 'a   b'],
    ['seven lines stay as they are', '1\n2\n3\n4\n5\n6\n7', true, '1\n2\n3\n4\n5\n6\n7'],
    ['nine lines become seven, the last three joined', '1\n2\n3\n4\n5\n6\n7\n8\n9', true, '1\n2\n3\n4\n5\n6\n7 8 9'],
    ['empty lines count and stay', 'a\n\nb', true, 'a\n\nb'],
  ])('%s', (_name, input, multiline, expected) => {
    expect(CircleText.clean(input, { multiline })).toBe(expected);
  });

  it('cuts to a number of code points, never splitting a character outside the BMP', () => {
    const name = `${'a'.repeat(38)} ${'🙏'.repeat(6)}`;
    expect(Array.from(name)).toHaveLength(45);
    expect(CircleText.fit(name, 40)).toBe(`${'a'.repeat(38)} 🙏`);
    expect(CircleText.fit('b'.repeat(39) + ' ', 40)).toBe('b'.repeat(39) + ' ');
    expect(CircleText.fit(`${'c'.repeat(39)} x`, 40)).toBe('c'.repeat(39));
  });
});

describe('invite codes and links', () => {
  const links = circleLinks('korvena.example');
  it.each([
    ['a code in lower case with a hyphen', 'abcd-2345', 'ABCD2345'],
    ['a code in two groups with a blank', ' ABCD 2345 ', 'ABCD2345'],
    ['a code with an I', 'ABCI2345', null],
    ['a code with an O', 'ABCO2345', null],
    ['a code with a 0', 'ABC02345', null],
    ['a code with a 1', 'ABC12345', null],
    ['seven symbols', 'ABCD234', null],
    ['nine symbols', 'ABCD23456', null],
    ['an empty text', '   ', null],
    ['a join path', '/join/abcd2345', 'ABCD2345'],
    ['a web-site link', 'https://korvena.example/join/ABCD2345', 'ABCD2345'],
    ['a web-site link in another case, with a query', 'HTTPS://Korvena.Example/join/abcd2345?x=1#y', 'ABCD2345'],
    ['a web-site link with a trailing slash', 'https://korvena.example/join/ABCD2345/', 'ABCD2345'],
    ['a web-site link with a further segment', 'https://korvena.example/join/ABCD2345/more', null],
    ['a link on another host', 'https://elsewhere.example/join/ABCD2345', null],
    ['a link of another scheme', 'ftp://korvena.example/join/ABCD2345', null],
    ['the app’s own link', 'korvena://join/ABCD2345', 'ABCD2345'],
    ['the app’s own link without the join host', 'korvena://ABCD2345', null],
  ])('reads %s', (_name, input, expected) => {
    expect(links.parseCode(input)).toBe(expected);
  });

  it.each([
    ['a bare code is not a link', 'ABCD2345', null],
    ['a join path is', '/join/abcd2345', 'ABCD2345'],
    ['a web-site link is', 'https://korvena.example/join/ABCD2345', 'ABCD2345'],
  ])('%s', (_name, input, expected) => {
    expect(links.parseLink(input)).toBe(expected);
  });

  it('builds the web-site invite link, and reads it back', () => {
    const link = links.invite('ABCD2345');
    expect(link).toBe('https://korvena.example/join/ABCD2345');
    expect(links.parseLink(link)).toBe('ABCD2345');
  });

  it('accepts no web-site link where the build has neither a web site nor a page address', () => {
    const none = circleLinks(null);
    expect(none.parseCode('https://korvena.example/join/ABCD2345')).toBeNull();
    expect(none.parseLink(none.invite('ABCD2345'))).toBe('ABCD2345');
  });

  describe('without a web site, on the app’s own address', () => {
    const own = circleLinks(null, 'https://app.example/korvena/');
    it('invites with a link a browser opens, below the app’s base path', () => {
      const link = own.invite('ABCD2345');
      expect(link).toBe('https://app.example/korvena/join/ABCD2345');
      expect([own.parseLink(link), own.parseCode(link)]).toEqual(['ABCD2345', 'ABCD2345']);
    });
    it.each([
      ['outside the base path', 'https://app.example/join/ABCD2345', null],
      ['on another origin', 'https://other.example/korvena/join/ABCD2345', null],
      ['on another port', 'https://app.example:8443/korvena/join/ABCD2345', null],
      ['the app’s own scheme', 'korvena://join/ABCD2345', 'ABCD2345'],
      ['the path the app starts with', '/join/ABCD2345', 'ABCD2345'],
    ])('reads a link %s', (_name, input, expected) => {
      expect(own.parseLink(input)).toBe(expected);
    });
    it('prefers a configured web site', () => {
      expect(circleLinks('korvena.example', 'https://app.example/').invite('ABCD2345')).toBe(
        'https://korvena.example/join/ABCD2345',
      );
    });
  });
});
