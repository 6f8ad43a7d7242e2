// Reading the quiz that a "quiz:" notification payload carries: base64url of UTF-8 JSON.

export type QuizPayload = Readonly<Record<string, unknown>>;

const prefix = 'quiz:';

function base64UrlBytes(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) return null;
  const plain = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (plain.length % 4 === 1) return null;
  const binary = atob(plain + '='.repeat((4 - (plain.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** The quiz object of a payload; null for any other text and for anything that does not decode. */
export function decodeQuizPayload(payload: string): QuizPayload | null {
  if (!payload.startsWith(prefix)) return null;
  try {
    const bytes = base64UrlBytes(payload.slice(prefix.length));
    if (!bytes) return null;
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as QuizPayload) : null;
  } catch {
    // not UTF-8 or not JSON: not a quiz
    return null;
  }
}
