// Cutting reading plans into days over the base text: a one-year plan of the whole canon, the
// largest allowed (5000 days), and a short template.
import { openRepository } from '../src/data/bible_db/testing';
import { buildSchedule } from '../src/features/plans/plan_model';
import { line, median, ms } from './report';

export async function run(): Promise<void> {
  const { repo } = await openRepository();
  const chapters = repo.books.reduce((a, b) => a + b.chapterCount, 0);
  line(
    `buildSchedule, whole canon (${chapters} chapters) over 365 days`,
    ms(await median(20, () => buildSchedule(repo, [], 365))),
  );
  line('buildSchedule, whole canon over 5000 days', ms(await median(20, () => buildSchedule(repo, [], 5000))));
  line(
    'buildSchedule, the Gospels over 30 days',
    ms(await median(20, () => buildSchedule(repo, [40, 41, 42, 43], 30))),
  );
}
