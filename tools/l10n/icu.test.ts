import { describe, expect, it } from 'vitest';
import { MessageSyntaxError, parseMessage } from './icu';

describe('parsing messages', () => {
  it('reads text, arguments and nested plural and select forms', () => {
    expect(parseMessage('{n, plural, one{1 verse} other{{n}{more} verses}} · {ms} ms')).toEqual([
      {
        kind: 'plural',
        name: 'n',
        forms: [
          { key: 'one', parts: [{ kind: 'text', text: '1 verse' }] },
          {
            key: 'other',
            parts: [
              { kind: 'arg', name: 'n' },
              { kind: 'arg', name: 'more' },
              { kind: 'text', text: ' verses' },
            ],
          },
        ],
      },
      { kind: 'text', text: ' · ' },
      { kind: 'arg', name: 'ms' },
      { kind: 'text', text: ' ms' },
    ]);
    expect(parseMessage('{k, select, 1{First} other{Fifth}}')).toEqual([
      {
        kind: 'select',
        name: 'k',
        cases: [
          { key: '1', parts: [{ kind: 'text', text: 'First' }] },
          { key: 'other', parts: [{ kind: 'text', text: 'Fifth' }] },
        ],
      },
    ]);
  });

  it.each([
    ["you haven't read", "you haven't read"],
    ["it''s", "it's"],
    ["'{braces}' stay", '{braces} stay'],
    ["'{it''s}'", "{it's}"],
    ['', ''],
  ])('reads apostrophes in %j', (source, text) => {
    const parts = parseMessage(source);
    expect(parts.map((p) => (p.kind === 'text' ? p.text : '?')).join('')).toBe(text);
  });

  it.each([
    ['an unclosed argument', 'Hello {name'],
    ['a stray closing brace', 'Hello }'],
    ['an unsupported type', '{n, number}'],
    ['a form given twice', '{n, plural, one{a} one{b} other{c}}'],
    ['a plural without forms', '{n, plural,}'],
    ['an unclosed form', '{n, plural, other{a}'],
    ['an unclosed quote', "'{never closed"],
    ['a missing name', '{}'],
  ])('refuses %s', (_name, source) => {
    expect(() => parseMessage(source)).toThrow(MessageSyntaxError);
  });
});
