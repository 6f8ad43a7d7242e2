// The study assistant through the local backend on PostgreSQL: time from asking to the first
// streamed piece of the answer and to its end, and building the scripture context of a question.
import { RefParser } from '../src/core/refs/ref_parser';
import { openRepository } from '../src/data/bible_db/testing';
import { ChapterRef } from '../src/data/models/chapter';
import { VerseId } from '../src/data/models/verse_id';
import { AiService, type AiAsk } from '../src/features/ai/ai_service';
import { makeBackendClient } from '../src/platform/backend/client';
import { localBackendForTests } from '../tools/backend/testing';
import { line, median, ms } from './report';

export async function run(): Promise<void> {
  const bible = (await openRepository()).repo;
  const refs = new RefParser(bible);
  const local = await localBackendForTests({
    aiDailyLimit: 10_000,
    verses: async (ids) =>
      (await bible.versesByIds(ids.map(VerseId.from))).map((v) => ({ id: v.id, reference: `${v.id}`, text: v.text })),
  });
  const context = new AiService({ bible, refs, backend: () => null as never });
  line(
    'context of a question with a chapter open',
    ms(await median(20, () => context.buildContext('What does it mean to be born again?', new ChapterRef(43, 3), []))),
  );
  line('offline verses for "Psalm 23 peace"', ms(await median(20, () => context.findVerses('Psalm 23 peace'))));
  if (!local) {
    line('first streamed token', 'skipped: no PostgreSQL server');
    return;
  }
  try {
    const client = await makeBackendClient(local.backend.url, local.backend.publishableKey);
    const email = `bench.${Date.now()}@example.org`;
    await client.supabase.auth.signInWithOtp({ email });
    await client.supabase.auth.verifyOtp({ email, token: local.backend.mail(email).at(-1)?.code ?? '', type: 'email' });
    const service = new AiService({ bible, refs, backend: () => client });
    const q: AiAsk = {
      context: await service.buildContext('Who is my neighbour?', new ChapterRef(42, 10), []),
      conversationId: 'bench',
      deep: false,
      messages: [{ role: 'user', content: 'Who is my neighbour?', createdAt: new Date(), contextIds: [] }],
      language: 'en',
      sendTradition: true,
      tradition: 'protestant',
      profileId: null,
    };
    const first: number[] = [];
    const whole: number[] = [];
    const once = () =>
      new Promise<void>((resolve) => {
        const t = performance.now();
        let seen = false;
        service.ask(q).listen({
          onEvent: (e) => {
            if (e.type === 'delta' && !seen) {
              seen = true;
              first.push(performance.now() - t);
            }
          },
          onEnd: () => {
            whole.push(performance.now() - t);
            resolve();
          },
        });
      });
    await median(30, once);
    const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    line('ask to first streamed token (median of 31)', ms(mid(first)));
    line('ask to the end of the answer (median of 31)', ms(mid(whole)));
  } finally {
    await local.close();
  }
}
