process.env.TZ = 'Europe/Berlin';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openTestRepository } from '../testing';
import { encodeBackup } from './export';
import { parseBackupBytes } from './parse';
import type { BackupDocument } from './types';

// A backup of every table, as the app wrote it before the tables were described once: rows of
// several shapes (nulls, a deleted mark, answered and open requests, two plans, a conversation).
const written = readFileSync(new URL('./testdata/full_v2.json', import.meta.url));
const writtenDoc = JSON.parse(written.toString('utf8')) as BackupDocument;

describe('the backup file format', () => {
  it('reads a file written before, and writes what it imported back as the same text', async () => {
    const { repo } = await openTestRepository();
    const result = await repo.importBackup(parseBackupBytes(new Uint8Array(written)));
    expect(result.added).toMatchObject({ annotations: 3, plans: 2, prayer_requests: 2, quiz_answers: 2 });
    const again = await repo.exportAll();
    expect(encodeBackup({ ...again, exported_at: writtenDoc.exported_at })).toBe(encodeBackup(writtenDoc));
  });
});
