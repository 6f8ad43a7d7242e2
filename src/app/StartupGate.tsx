// What the app shows before its shell: the data store's state, and the base text once it opens.
import { useEffect, useState } from 'react';
import { startDataWorker, type DataClient } from '../workers/data_client';

type Phase =
  | { kind: 'starting' }
  | { kind: 'locked' }
  | { kind: 'failed'; reason: string }
  | { kind: 'ready'; name: string; verse: string; books: number };

async function openBase(data: DataClient): Promise<Phase> {
  const path = await data.base.place();
  await data.sql.open('base', path, true);
  const meta = await data.sql.all('base', "SELECT value FROM meta WHERE key = 'translation_name'");
  const verse = await data.sql.all('base', 'SELECT text FROM verses WHERE id = ?', [43003016]);
  const books = await data.sql.all('base', 'SELECT count(*) AS n FROM books');
  return {
    kind: 'ready',
    name: String(meta[0]?.value ?? ''),
    verse: String(verse[0]?.text ?? ''),
    books: Number(books[0]?.n ?? 0),
  };
}

export function StartupGate() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  useEffect(() => {
    let live = true;
    (async () => {
      const { data, status } = await startDataWorker();
      if (status.state === 'locked') return { kind: 'locked' } as const;
      if (status.state === 'unavailable') return { kind: 'failed', reason: status.reason } as const;
      return openBase(data);
    })()
      .catch((e: unknown): Phase => ({ kind: 'failed', reason: String((e as Error)?.message ?? e) }))
      .then((p) => live && setPhase(p));
    return () => {
      live = false;
    };
  }, []);

  return (
    <main className="gate" data-phase={phase.kind}>
      <h1>Korvena</h1>
      {phase.kind === 'starting' && <p>Opening…</p>}
      {phase.kind === 'locked' && (
        <p role="alert">Korvena is already open in another tab. Close it there to continue here.</p>
      )}
      {phase.kind === 'failed' && <p role="alert">Korvena cannot store data in this browser: {phase.reason}</p>}
      {phase.kind === 'ready' && (
        <>
          <p className="edition">
            {phase.name} · {phase.books} books
          </p>
          <blockquote>{phase.verse}</blockquote>
          <p className="ref">John 3:16</p>
        </>
      )}
    </main>
  );
}
