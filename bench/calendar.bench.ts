// The church day of every day of 2025–2036 in each tradition, and the readings lookups.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addDays, civil } from '../src/data/calendar/church_date';
import { CatholicLectionary } from '../src/data/readings/catholic_lectionary';
import { OrthodoxLectionary } from '../src/data/readings/orthodox_lectionary';
import { LiturgicalCalendar } from '../src/features/calendar/liturgical_calendar';
import { line, median, ms } from './report';

const root = fileURLToPath(new URL('..', import.meta.url));
const first = civil(2025, 1, 1);
const last = civil(2036, 12, 31);
const days = last - first + 1;

function everyDay(fn: (d: ReturnType<typeof civil>) => unknown) {
  for (let d = first; d <= last; d = addDays(d, 1)) fn(d);
}

export async function run(): Promise<void> {
  const calendars: [string, LiturgicalCalendar][] = [
    ['catholic', new LiturgicalCalendar('catholic', false, false)],
    ['protestant', new LiturgicalCalendar('protestant', false, false)],
    ['eastern (new calendar)', new LiturgicalCalendar('eastern', false, false)],
    ['eastern (old calendar)', new LiturgicalCalendar('eastern', true, false)],
    ['coptic', new LiturgicalCalendar('oriental', false, false)],
    ['ethiopian', new LiturgicalCalendar('oriental', false, true)],
  ];
  for (const [name, calendar] of calendars) {
    const t = await median(5, () => everyDay((d) => calendar.dayOfDate(d)));
    line(`dayOf, ${days} days, ${name}`, `${ms(t)} (${((t * 1000) / days).toFixed(2)} µs a day)`);
  }

  const tParseC = performance.now();
  const catholic = CatholicLectionary.fromJson(
    JSON.parse(readFileSync(`${root}public/assets/readings/catholic.json`, 'utf8')),
  );
  line('catholic.json decode', ms(performance.now() - tParseC));
  const tParseO = performance.now();
  const orthodox = OrthodoxLectionary.fromJson(
    JSON.parse(readFileSync(`${root}public/assets/readings/orthodox.json`, 'utf8')),
  );
  line('orthodox.json decode', ms(performance.now() - tParseO));
  const c = await median(5, () => everyDay((d) => catholic.forDate(d)));
  line(`Catholic readings of ${days} days`, `${ms(c)} (${((c * 1000) / days).toFixed(2)} µs a day)`);
  const o = await median(5, () => everyDay((d) => orthodox.forDate(d, false)));
  line(`Orthodox readings of ${days} days, tables`, `${ms(o)} (${((o * 1000) / days).toFixed(2)} µs a day)`);
  const oc = await median(5, () => everyDay((d) => orthodox.forDate(d, true)));
  line(
    `Orthodox readings of ${days} days, old-calendar cycles`,
    `${ms(oc)} (${((oc * 1000) / days).toFixed(2)} µs a day)`,
  );
}
