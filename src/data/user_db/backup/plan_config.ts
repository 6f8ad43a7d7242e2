// The configuration a reading plan stores as JSON text. The backup reader accepts a plan only
// with a configuration read here.
import { decodeJson, isJsonInteger, isJsonObject, type JsonValue } from '../../json/strict_json';

export interface PlanConfig {
  days: number;
  books: number[] | null;
  template: string | null;
}

const intIn = (v: JsonValue | undefined, min: number, max: number): v is number =>
  isJsonInteger(v) && v >= min && v <= max;

/** The configuration in `text`, or null for anything that is not one (never an error). */
export function tryParsePlanConfig(text: unknown): PlanConfig | null {
  if (typeof text !== 'string') return null;
  let v: JsonValue;
  try {
    v = decodeJson(text);
  } catch {
    // A text that is not JSON is simply not a configuration.
    return null;
  }
  if (!isJsonObject(v) || !intIn(v.days, 1, 5000)) return null;
  const books = v.books;
  if (books !== undefined && books !== null) {
    if (!Array.isArray(books) || books.length > 200 || !books.every((b) => intIn(b, 1, 199))) return null;
  }
  const template = v.template;
  if (template !== undefined && template !== null && (typeof template !== 'string' || template.length > 64))
    return null;
  return {
    days: v.days,
    books: Array.isArray(books) ? (books as number[]) : null,
    template: typeof template === 'string' ? template : null,
  };
}
