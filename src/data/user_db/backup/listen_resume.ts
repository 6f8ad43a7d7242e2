// The form in which listening stores "listen_resume": {"verse": canonical verse id, "at": ms}.
import { decodeJson, isJsonInteger, isJsonObject, type JsonValue } from '../../json/strict_json';

/** True when the stored text is a well-formed resume record. */
export function isListenResume(text: string): boolean {
  let v: JsonValue;
  try {
    v = decodeJson(text);
  } catch {
    // Not JSON: not a resume record, which only means it is dropped.
    return false;
  }
  if (!isJsonObject(v)) return false;
  const { verse, at } = v;
  return isJsonInteger(verse) && verse >= 1_000_000 && verse <= 199_999_999 && isJsonInteger(at) && at >= 0;
}
