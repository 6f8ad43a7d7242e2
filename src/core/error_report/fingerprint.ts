// The fingerprint of a failure: the SHA-1 of its first six call frames without line and column
// numbers, so the same fault at another line of the same functions groups together while faults
// in different functions stay apart. A failure without frames is fingerprinted by its type and
// cleaned message.
import { isFrameLine } from './clean';
import { sha1Hex } from './sha1';

const maxFrames = 6;

function normaliseFrame(line: string): string {
  return line
    .replace(/^#\d+\s+/, '')
    .replace(/^at\s+/, '')
    .replace(/:\d+(:\d+)?(?=\)|$)/g, '');
}

export function fingerprint(typeName: string, cleanedStack: string, cleanedMessage: string): string {
  const frames = cleanedStack
    .split('\n')
    .map((l) => l.trim())
    .filter(isFrameLine)
    .slice(0, maxFrames)
    .map(normaliseFrame);
  const text = frames.length > 0 ? frames.join('\n') : `${typeName}|${cleanedMessage}`;
  return sha1Hex(text);
}
