import { describe, expect, it } from 'vitest';
import { parseBackupBytes } from '../../data/user_db/backup/parse';
import { maxBackupSize, type Backup } from '../../data/user_db/backup/types';
import { at, openTestRepository } from '../../data/user_db/testing';
import { VerseId } from '../../data/models/verse_id';
import { l10nFor } from '../../l10n/l10n';
import { backUpData, backupDateText, restoreData, restoreQuestion, type RestoreSteps } from './backup_flow';
import { BackupService } from './backup_service';
import { PreparedFilePicker, RecordingFileShare } from '../../platform/file_share/testing';

const en = l10nFor('en');
const parse = async (b: Uint8Array) => parseBackupBytes(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

async function setUp() {
  const { repo } = await openTestRepository();
  await repo.addAnnotation('highlight', at(VerseId.of(43, 3, 16), 0), at(VerseId.of(43, 3, 16), 10), 'yellow');
  await repo.addMemoryVerse(VerseId.of(19, 23, 1), VerseId.of(19, 23, 1));
  const share = new RecordingFileShare();
  const picker = new PreparedFilePicker();
  const service = new BackupService(repo, share, picker, parse);
  const toasts: string[] = [];
  const log: string[] = [];
  let mounted = true;
  const screen = { l10n: en, mounted: () => mounted, toast: (m: string) => toasts.push(m) };
  const steps = (answer: 'yes' | 'no' | 'dismissed' = 'yes', target = repo): RestoreSteps => ({
    confirm: async (b) => (
      log.push(`confirm:${restoreQuestion(en, b, 'en').split('\n')[1]}`),
      answer === 'yes' ? true : answer === 'no' ? false : undefined
    ),
    importBackup: (b) => target.importBackup(b),
    reschedule: async () => void log.push('reschedule'),
  });
  return { repo, share, picker, service, toasts, log, screen, steps, unmount: () => (mounted = false) };
}

describe('backing up', () => {
  it('names the file by the local date', () => {
    expect(BackupService.fileName(new Date(2026, 2, 5, 23, 59))).toBe('korvena-backup-2026-03-05.json');
  });

  it('shares the whole user data as one JSON file', async () => {
    const { share, service, screen, toasts } = await setUp();
    await backUpData(screen, service);
    expect(toasts).toEqual([]);
    const [{ file, subject }] = share.shared;
    expect(subject).toBe('Korvena backup');
    expect(file.type).toBe('application/json');
    expect(file.name).toMatch(/^korvena-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const doc = JSON.parse(new TextDecoder().decode(file.bytes));
    expect(doc.format).toBe('korvena-export');
    expect(doc.annotations).toHaveLength(1);
    expect(new TextDecoder().decode(file.bytes).split('\n')[1]).toBe(' "format": "korvena-export",');
  });

  it('says so when the file cannot be shared, only while the screen is shown', async () => {
    const s = await setUp();
    s.share.failWith = new Error('share refused');
    await backUpData(s.screen, s.service);
    expect(s.toasts).toEqual(['The backup could not be created.']);
    s.unmount();
    await backUpData(s.screen, s.service);
    expect(s.toasts).toHaveLength(1);
  });
});

describe('restoring', () => {
  async function backupBytes() {
    const s = await setUp();
    return { ...s, bytes: (await s.service.writeFile()).bytes };
  }

  it('merges a good backup into another store after the question, then reschedules', async () => {
    const { bytes } = await backupBytes();
    const other = await setUp();
    const { repo: fresh } = await openTestRepository();
    other.picker.next = { name: 'b.json', bytes };
    await restoreData(
      other.screen,
      new BackupService(fresh, other.share, other.picker, parse),
      other.steps('yes', fresh),
    );
    expect(other.log).toEqual(['confirm:Items: 2', 'reschedule']);
    expect(other.toasts).toEqual([en.backupRestored(2)]);
    expect(await fresh.memoryCards()).toHaveLength(1);
  });

  it('finds nothing new in the phone’s own backup and does not reschedule', async () => {
    const s = await backupBytes();
    s.picker.next = { name: 'b.json', bytes: s.bytes };
    await restoreData(s.screen, s.service, s.steps());
    expect(s.log).toEqual(['confirm:Items: 2']);
    expect(s.toasts).toEqual(['Everything in this backup is already on this phone.']);
  });

  it.each([
    ['a photo', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]), 'This file is not a Korvena backup.'],
    ['JSON of something else', utf8('{"hello": 1}'), 'This file is not a Korvena backup.'],
    [
      'a newer version',
      utf8('{"format": "korvena-export", "version": 3}'),
      'This backup is from a newer version of Korvena. Update the app and try again.',
    ],
    [
      'a damaged row',
      utf8('{"format": "korvena-export", "version": 2, "annotations": [{"id": 5}]}'),
      'This backup file is damaged. Nothing was changed.',
    ],
  ])('refuses %s before asking anything', async (_, bytes, message) => {
    const s = await setUp();
    s.picker.next = { name: 'x', bytes };
    await restoreData(s.screen, s.service, s.steps());
    expect(s.toasts).toEqual([message]);
    expect(s.log).toEqual([]);
  });

  it('refuses a file of 25 MB without reading it', async () => {
    const s = await setUp();
    s.picker.next = { name: 'big.json', bytes: new Uint8Array(0), size: 25 * 1024 * 1024 };
    await restoreData(s.screen, s.service, s.steps());
    expect(s.toasts).toEqual([en.backupNotBackup]);
    expect(s.picker.reads).toBe(0);
    expect(25 * 1024 * 1024).toBeGreaterThan(maxBackupSize);
  });

  it('says the file could not be opened when reading fails', async () => {
    const s = await setUp();
    const service = new BackupService(
      s.repo,
      s.share,
      { pickFile: async () => ({ name: 'x', size: 3, read: () => Promise.reject(new Error('gone')) }) },
      parse,
    );
    await restoreData(s.screen, service, s.steps());
    expect(s.toasts).toEqual(['The file could not be opened.']);
  });

  it('does nothing when no file is picked, the user declines, or the screen has gone', async () => {
    const s = await backupBytes();
    await restoreData(s.screen, s.service, s.steps());
    s.picker.next = { name: 'b.json', bytes: s.bytes };
    await restoreData(s.screen, s.service, s.steps('no'));
    await restoreData(s.screen, s.service, s.steps('dismissed'));
    expect(s.toasts).toEqual([]);
    const slow = new BackupService(s.repo, s.share, s.picker, async (b) => {
      s.unmount();
      return parse(b);
    });
    await restoreData(s.screen, slow, s.steps());
    expect(s.toasts).toEqual([]);
    expect(s.log).toEqual(['confirm:Items: 2', 'confirm:Items: 2']);
  });

  it('reports a failed merge and still reports success when rescheduling fails', async () => {
    const s = await backupBytes();
    s.picker.next = { name: 'b.json', bytes: s.bytes };
    await restoreData(s.screen, s.service, { ...s.steps(), importBackup: () => Promise.reject(new Error('disk')) });
    expect(s.toasts).toEqual(['The backup could not be restored. Nothing was changed.']);
    const { repo: fresh } = await openTestRepository();
    await restoreData(s.screen, s.service, {
      ...s.steps('yes', fresh),
      reschedule: () => Promise.reject(new Error('notificationServiceProvider not initialised')),
    });
    expect(s.toasts[1]).toBe(en.backupRestored(2));
  });

  it('dates the question by the export time, or an en dash without one', () => {
    const b = { exportedAt: Date.UTC(2026, 2, 5, 12) } as Backup;
    expect(backupDateText(b, 'en')).toBe('Mar 5, 2026');
    expect(backupDateText({ exportedAt: null } as Backup, 'en')).toBe('–');
  });
});
