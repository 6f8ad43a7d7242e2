// Settings-like values by key. The backup carries a few of them, named in the backup's types.
import { text } from './columns';
import { table } from './table';

export const kv = table({
  name: 'kv',
  columns: { key: text({ max: 200 }), value: text({ max: 10_000, allowEmpty: true }) },
  key: ['key'],
});
