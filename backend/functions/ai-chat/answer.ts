// The answerers of "ai-chat": the local answerer, which has no language model and quotes the
// passages sent with the question, and a model behind an OpenAI-compatible chat-completions API.

export interface Question {
  readonly messages: readonly { readonly role: 'user' | 'assistant'; readonly content: string }[];
  /** Canonical verse ids the user chose, and those found for the question. */
  readonly selected: readonly number[];
  readonly retrieved: readonly number[];
  readonly deep: boolean;
  readonly language: string;
  readonly tradition: string | null;
}

export interface VerseLookup {
  /** The reference and text of each id found, in the order asked. */
  (ids: readonly number[]): Promise<{ id: number; reference: string; text: string }[]>;
}

// prettier-ignore
const books = [
  'Genesis', 'Exodus', 'Leviticus', 'Numbers', 'Deuteronomy', 'Joshua', 'Judges', 'Ruth', '1 Samuel',
  '2 Samuel', '1 Kings', '2 Kings', '1 Chronicles', '2 Chronicles', 'Ezra', 'Nehemiah', 'Esther', 'Job',
  'Psalms', 'Proverbs', 'Ecclesiastes', 'Song of Solomon', 'Isaiah', 'Jeremiah', 'Lamentations', 'Ezekiel',
  'Daniel', 'Hosea', 'Joel', 'Amos', 'Obadiah', 'Jonah', 'Micah', 'Nahum', 'Habakkuk', 'Zephaniah', 'Haggai',
  'Zechariah', 'Malachi', 'Matthew', 'Mark', 'Luke', 'John', 'Acts', 'Romans', '1 Corinthians',
  '2 Corinthians', 'Galatians', 'Ephesians', 'Philippians', 'Colossians', '1 Thessalonians',
  '2 Thessalonians', '1 Timothy', '2 Timothy', 'Titus', 'Philemon', 'Hebrews', 'James', '1 Peter', '2 Peter',
  '1 John', '2 John', '3 John', 'Jude', 'Revelation',
];

/** "John 3:16" for a canonical verse id (book × 1,000,000 + chapter × 1,000 + verse), or null. */
export function reference(id: number): string | null {
  const book = Math.floor(id / 1_000_000);
  const chapter = Math.floor(id / 1000) % 1000;
  const verse = id % 1000;
  if (book < 1 || book > books.length || chapter < 1 || verse < 1) return null;
  return `${books[book - 1]} ${chapter}:${verse}`;
}

/** The passages of a question: at most `max`, with their texts where a lookup has them. */
async function passages(q: Question, verses: VerseLookup | null, max: number) {
  const ids = [...new Set([...q.selected, ...q.retrieved])].slice(0, max);
  if (verses) return verses(ids);
  return ids.flatMap((id) => {
    const ref = reference(id);
    return ref ? [{ id, reference: ref, text: '' }] : [];
  });
}

const lastQuestion = (q: Question) =>
  [...q.messages]
    .reverse()
    .find((m) => m.role === 'user')
    ?.content.trim() ?? '';

/** The local answer, word by word: what was asked, then the context verses quoted with their references. */
export async function* localAnswer(q: Question, verses: VerseLookup | null): AsyncGenerator<string> {
  const question = lastQuestion(q);
  const found = await passages(q, verses, 4);
  const lines = [
    'This answer comes from the local development backend, which has no language model: it quotes the passages given with the question.',
  ];
  if (question) lines.push('', `You asked: ${question}`);
  if (found.length === 0) {
    lines.push(
      '',
      'No passage came with the question, so there is nothing to quote. Open a chapter and ask about a verse.',
    );
  } else {
    lines.push('', 'The passages:');
    for (const v of found) lines.push('', v.text ? `${v.reference}: “${v.text}”` : v.reference);
  }
  yield* lines.join('\n').match(/\S+\s*/g) ?? [];
}

export interface ModelSettings {
  readonly model: string;
  readonly url: string;
  readonly key: string;
  readonly signal: AbortSignal;
}

function instructions(q: Question, found: { reference: string; text: string }[]): string {
  const lines = [
    'You are the study assistant of a Bible-reading app. Answer questions about scripture faithfully and',
    'humbly, cite the passages you rely on by book, chapter and verse, and say when Christians differ.',
    `Answer in the language with the code "${q.language}".`,
    q.deep ? 'Give a thorough study answer.' : 'Keep the answer short.',
  ];
  if (q.tradition)
    lines.push(`The reader belongs to the ${q.tradition} tradition; explain its reading where it has one.`);
  if (found.length > 0) {
    lines.push('', 'Passages the reader is looking at:');
    for (const v of found) lines.push(v.text ? `${v.reference}: ${v.text}` : v.reference);
  }
  return lines.join('\n');
}

/** The model's answer as it streams, piece by piece; a failure of the model throws. */
export async function* modelAnswer(
  q: Question,
  verses: VerseLookup | null,
  settings: ModelSettings,
): AsyncGenerator<string> {
  const found = await passages(q, verses, 30);
  const res = await fetch(settings.url, {
    method: 'POST',
    signal: settings.signal,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      ...(settings.key ? { Authorization: `Bearer ${settings.key}` } : {}),
    },
    body: JSON.stringify({
      model: settings.model,
      stream: true,
      messages: [{ role: 'system', content: instructions(q, found) }, ...q.messages],
    }),
  });
  if (res.status !== 200 || !res.body) throw new Error(`the model answered ${res.status}`);
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      buffer += value;
      const lines = buffer.split(/\r\n|\r|\n/);
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.startsWith('data:')) continue;
        const data = line.slice(5).trim();
        if (data === '[DONE]') return;
        const choice = (JSON.parse(data) as { choices?: { delta?: { content?: unknown }; finish_reason?: unknown }[] })
          .choices?.[0];
        const text = choice?.delta?.content;
        if (typeof text === 'string' && text !== '') yield text;
        if (typeof choice?.finish_reason === 'string') return;
      }
    }
  } finally {
    reader.releaseLock();
  }
  throw new Error('the model stream ended without its end mark');
}
