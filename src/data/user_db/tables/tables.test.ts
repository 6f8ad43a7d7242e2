import { describe, expect, it } from 'vitest';
import { openMemory } from '../../db/sqlite';
import { UserStore } from '../store';
import { allTables } from './all';
import type { AnyTable } from './table';

interface TableInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

// A primary key column is never NULL in a row the store writes, though SQLite would let a TEXT
// key hold one; so "not null" is the NOT NULL clause or a place in the key.
const described = (t: AnyTable) =>
  t.columnNames
    .map((name) => {
      const c = t.columns[name];
      return { name, type: c.type, notNull: !c.nullable, default: c.defaultSql, pk: t.key.indexOf(name) + 1 };
    })
    .sort((a, b) => a.name.localeCompare(b.name));

const created = (info: readonly TableInfo[]) =>
  info
    .map((c) => ({ name: c.name, type: c.type, notNull: c.notnull === 1 || c.pk > 0, default: c.dflt_value, pk: c.pk }))
    .sort((a, b) => a.name.localeCompare(b.name));

describe('the table descriptions', () => {
  it('describe every table the schema creates, and no other', async () => {
    const db = await openMemory();
    UserStore.open(db);
    const names = db
      .all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .map((r) => r.name)
      .sort();
    expect(allTables.map((t) => t.name).sort()).toEqual(names);
  });

  it.each(allTables.map((t) => [t.name, t] as const))(
    '%s: columns, types, NOT NULL, defaults and key as the schema creates them',
    async (name, t) => {
      const db = await openMemory();
      UserStore.open(db);
      expect(described(t)).toEqual(created(db.all<TableInfo>(`PRAGMA table_info(${name})`)));
    },
  );
});
