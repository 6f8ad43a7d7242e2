// Handing the data from one tab to another. The tab whose data worker holds the data lock
// listens on a broadcast channel; a tab waiting behind it may ask it to let go ("Use here"), and
// it then closes its worker and says that the app moved. A tab that was moved away and is asked
// to come back reloads and asks at once.
const channelName = 'korvena-tabs';
const takeOverMessage = 'korvena:take-over';
const askOnStartKey = 'korvena.takeOver';

const channel = (): BroadcastChannel | null =>
  typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(channelName);

/** Asks the tab that holds the data to let go of it. */
export function askToTakeOver(): void {
  const c = channel();
  c?.postMessage({ type: takeOverMessage });
  c?.close();
}

/** Calls `onAsked` once, when another tab asks for the data; the returned function stops listening. */
export function yieldWhenAsked(onAsked: () => void): () => void {
  const c = channel();
  if (!c) return () => {};
  c.onmessage = (e: MessageEvent) => {
    if ((e.data as { type?: unknown } | null)?.type !== takeOverMessage) return;
    c.close();
    onAsked();
  };
  return () => c.close();
}

/** Reloads the page so that it asks for the data as soon as it starts. */
export function reloadAndTakeOver(): void {
  sessionStorage.setItem(askOnStartKey, '1');
  location.reload();
}

/** True once after `reloadAndTakeOver`: the page should ask for the data without waiting. */
export function takeOverAsked(): boolean {
  const asked = sessionStorage.getItem(askOnStartKey) === '1';
  if (asked) sessionStorage.removeItem(askOnStartKey);
  return asked;
}
