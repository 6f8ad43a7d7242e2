// Choosing the form of a plural or select message. Forms for exactly 0, 1 and 2 come first;
// otherwise the plural rules of the catalogue's locale decide.

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
export type PluralForms = Partial<Record<PluralCategory, string>> & { other: string };
export type SelectCases = Readonly<Record<string, string>> & { other: string };

const rulesByLocale = new Map<string, Intl.PluralRules>();

// A locale the platform has no plural rules for takes the default rule, English's; Intl would
// otherwise quietly use the rules of the runtime's own locale.
function rulesFor(localeName: string): Intl.PluralRules {
  let rules = rulesByLocale.get(localeName);
  if (!rules) {
    const tag = localeName.replaceAll('_', '-');
    rules = new Intl.PluralRules(Intl.PluralRules.supportedLocalesOf([tag]).length > 0 ? tag : 'en');
    rulesByLocale.set(localeName, rules);
  }
  return rules;
}

export function plural(localeName: string, n: number, forms: PluralForms): string {
  if (n === 0 && forms.zero !== undefined) return forms.zero;
  if (n === 1 && forms.one !== undefined) return forms.one;
  if (n === 2 && forms.two !== undefined) return forms.two;
  const category = rulesFor(localeName).select(n) as PluralCategory;
  // A language with a "two" category may give only a "few" form for it.
  if (category === 'two' && forms.two === undefined) return forms.few ?? forms.other;
  return forms[category] ?? forms.other;
}

export function select(value: string, cases: SelectCases): string {
  return Object.prototype.hasOwnProperty.call(cases, value) ? cases[value] : cases.other;
}
