// Annotation sync through the local backend on the PostgreSQL test server: 5,000 marks pushed from
// one device, pulled by a second, then a pass with nothing to do. Each device has its own user
// database in memory, as a phone has.
import { localBackendForTests } from '../tools/backend/testing';
import { at, openTestRepository } from '../src/data/user_db/testing';
import { makeBackendClient } from '../src/platform/backend/client';
import { AccountService } from '../src/features/account/account_service';
import { line, ms } from './report';

export async function run(): Promise<void> {
  const local = await localBackendForTests();
  if (!local) {
    line('sync', 'skipped: no PostgreSQL server');
    return;
  }
  try {
    const email = 'bench@example.org';
    const device = async () => {
      const client = await makeBackendClient(local.backend.url, local.backend.publishableKey);
      const { repo } = await openTestRepository();
      const account = new AccountService({ store: repo, backend: () => client });
      await account.sendCode(email);
      await account.verifyCode(email, local.backend.mail(email).at(-1)?.code ?? '');
      return { repo, account };
    };
    const one = await device();
    const two = await device();
    const kinds = ['highlight', 'underline', 'bookmark', 'note'] as const;
    for (let i = 0; i < 5000; i++) {
      const verse = 1_001_001 + (i % 31) + Math.floor(i / 31) * 1000;
      await one.repo.addAnnotation(
        kinds[i % 4],
        at(verse, 0),
        at(verse, 8),
        'yellow',
        i % 4 === 3 ? `note ${i}` : null,
      );
    }
    let t = performance.now();
    const up = await one.account.sync();
    line('sync, 5,000 marks pushed (and pulled back)', `${ms(performance.now() - t)} (${up} rows)`);
    t = performance.now();
    const down = await two.account.sync();
    line('sync, 5,000 marks pulled on a second device', `${ms(performance.now() - t)} (${down} rows)`);
    t = performance.now();
    await two.account.sync();
    line('sync, a pass with nothing new', ms(performance.now() - t));
  } finally {
    await local.close();
  }
}
