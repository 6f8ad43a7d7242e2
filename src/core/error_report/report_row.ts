// A report row as it is queued, stored and inserted into "client_errors".

/** The toolkit-error kind: failures that React caught while rendering. */
export const toolkitKind = 'react';

export const reportKinds = [toolkitKind, 'platform', 'zone', 'isolate', 'caught', 'freeze'] as const;
export type ReportKind = (typeof reportKinds)[number];

export function isReportKind(kind: unknown): kind is ReportKind {
  return typeof kind === 'string' && (reportKinds as readonly string[]).includes(kind);
}

/**
 * Keys in this order: "user_id" (always null), the device fields, "language", "kind", "screen",
 * "message", "stack", "fingerprint".
 */
export type ReportRow = Record<string, string | null>;

export const maxQueueRows = 50;

/** The rows of a queue file that pass: objects of a known kind with a message text, newest 50. */
export function decodeQueue(text: string): ReportRow[] {
  const rows: ReportRow[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      // a torn or foreign line is skipped
      continue;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    const row = value as Record<string, unknown>;
    if (!isReportKind(row.kind) || typeof row.message !== 'string') continue;
    // rows of earlier versions may carry a user id; reports never name the user
    rows.push({ ...(row as ReportRow), user_id: null });
  }
  return rows.length > maxQueueRows ? rows.slice(rows.length - maxQueueRows) : rows;
}

export function encodeQueue(rows: readonly ReportRow[]): string {
  return rows.map((r) => JSON.stringify(r)).join('\n');
}
