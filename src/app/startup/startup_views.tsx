// The page before the shell: a quiet frame while start-up runs, and the messages shown instead
// of the shell when it cannot come up. They appear before any message catalogue is loaded (or
// because none could be), so their texts are English.
import '../gate.css';

export type GatePhase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'locked'; readonly useHere: () => void }
  | { readonly kind: 'moved'; readonly useHere: () => void }
  | { readonly kind: 'stopped'; readonly reason: string; readonly reopen: () => void }
  | { readonly kind: 'unavailable'; readonly reason: string }
  | { readonly kind: 'failed'; readonly reason: string; readonly retry: () => void };

export function StartupGate({ phase }: { phase: GatePhase }) {
  return (
    <main className="gate" data-phase={phase.kind}>
      <h1>Korvena</h1>
      {phase.kind === 'locked' && (
        <>
          <p role="alert">Korvena is already open in another tab. Close it there, or use it here.</p>
          <button type="button" onClick={phase.useHere}>
            Use here
          </button>
        </>
      )}
      {phase.kind === 'moved' && (
        <>
          <p role="alert">Korvena is now open in another tab.</p>
          <button type="button" onClick={phase.useHere}>
            Use here
          </button>
        </>
      )}
      {phase.kind === 'stopped' && (
        <>
          <p role="alert">Korvena stopped working.</p>
          <p className="gate-detail">{phase.reason}</p>
          <button type="button" onClick={phase.reopen}>
            Reopen
          </button>
        </>
      )}
      {phase.kind === 'unavailable' && <p role="alert">Korvena cannot store data in this browser: {phase.reason}</p>}
      {phase.kind === 'failed' && (
        <>
          <p role="alert">Korvena could not start.</p>
          <p className="gate-detail">{phase.reason}</p>
          <button type="button" onClick={phase.retry}>
            Try again
          </button>
        </>
      )}
    </main>
  );
}
