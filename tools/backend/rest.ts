// The part of the backend's table interface the app's client uses ("/rest/v1/"): select with
// filters, order, limit and counts; insert and upsert; update; delete; procedure calls. Table,
// column and procedure names are checked against the catalogue and quoted; every value travels
// as a parameter. Each request runs as its caller, so the row-level policies decide.
import type { Sql } from './db';

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
  body(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export interface RestRequest {
  readonly method: string;
  /** The path after "/rest/v1/". */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: Record<string, string | undefined>;
  readonly body: unknown;
}

export interface RestResponse {
  readonly status: number;
  readonly body: string | null;
  readonly headers?: Record<string, string>;
}

interface Column {
  readonly name: string;
  readonly type: string;
}

interface Table {
  readonly name: string;
  readonly columns: ReadonlyMap<string, Column>;
  readonly key: readonly string[];
}

const identifier = /^[a-z_][a-z0-9_]*$/;
const q = (name: string) => `"${name}"`;
const reserved = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

async function table(sql: Sql, name: string): Promise<Table> {
  const missing = () => new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  if (!identifier.test(name)) throw missing();
  const rows = await sql.query<{ name: string; type: string; key: number | null }>(
    `select a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
            array_position(i.indkey::int2[], a.attnum) as key
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       left join pg_index i on i.indrelid = c.oid and i.indisprimary
      where c.relname = $1 and c.relkind in ('r', 'v', 'p')
      order by a.attnum`,
    [name],
  );
  if (rows.length === 0) throw missing();
  const key = rows
    .filter((r) => r.key !== null)
    .sort((a, b) => Number(a.key) - Number(b.key))
    .map((r) => r.name);
  return { name, columns: new Map(rows.map((r) => [r.name, { name: r.name, type: r.type }])), key };
}

function column(t: Table, name: string): Column {
  const c = identifier.test(name) ? t.columns.get(name) : undefined;
  if (!c) throw new RestError(400, '42703', `column ${t.name}.${name} does not exist`);
  return c;
}

/** The columns a list names ("a,b" or "\"a\",\"b\""), every one checked. */
function columnList(t: Table, list: string): Column[] {
  return list
    .split(',')
    .map((s) => s.trim().replace(/^"(.*)"$/, '$1'))
    .filter((s) => s !== '')
    .map((s) => column(t, s));
}

function selected(t: Table, select: string | null): string {
  if (select === null || select.trim() === '' || select.trim() === '*') return '*';
  return columnList(t, select)
    .map((c) => q(c.name))
    .join(', ');
}

class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

function condition(alias: string, c: Column, expression: string, params: Params): string {
  let negate = false;
  let rest = expression;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw new RestError(400, 'PGRST100', `"failed to parse filter (${expression})"`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  const col = `${alias}.${q(c.name)}`;
  const compare: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
  let out: string;
  if (op in compare) {
    out = `${col} ${compare[op]} ${params.add(value)}::${c.type}`;
  } else if (op === 'like' || op === 'ilike') {
    out = `${col}::text ${op} ${params.add(value.replaceAll('*', '%'))}`;
  } else if (op === 'is') {
    const what = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' }[value.toLowerCase()];
    if (!what) throw new RestError(400, 'PGRST100', `"failed to parse filter (${expression})"`);
    out = `${col} is ${what}`;
  } else if (op === 'in') {
    const m = /^\((.*)\)$/.exec(value);
    if (!m) throw new RestError(400, 'PGRST100', `"failed to parse filter (${expression})"`);
    const items = m[1] === '' ? [] : m[1].split(',').map((s) => s.trim().replace(/^"(.*)"$/, '$1'));
    out = `${col} = any((select array_agg(v) from jsonb_array_elements_text(${params.add(JSON.stringify(items))}::jsonb) v)::${c.type}[])`;
    if (items.length === 0) out = 'false';
  } else {
    throw new RestError(400, 'PGRST100', `"failed to parse filter (${expression})"`);
  }
  return negate ? `not (${out})` : out;
}

function where(t: Table, alias: string, query: URLSearchParams, params: Params): string {
  const parts: string[] = [];
  for (const [key, value] of query) {
    if (reserved.has(key)) continue;
    parts.push(condition(alias, column(t, key), value, params));
  }
  return parts.length === 0 ? '' : ` where ${parts.join(' and ')}`;
}

function orderBy(t: Table, order: string | null): string {
  if (!order) return '';
  const terms = order.split(',').map((term) => {
    const [name, ...mods] = term.split('.');
    let sql = q(column(t, name).name);
    for (const m of mods) {
      if (m === 'asc' || m === 'desc') sql += ` ${m}`;
      else if (m === 'nullsfirst') sql += ' nulls first';
      else if (m === 'nullslast') sql += ' nulls last';
      else throw new RestError(400, 'PGRST100', `"failed to parse order (${order})"`);
    }
    return sql;
  });
  return ` order by ${terms.join(', ')}`;
}

function count(value: string | null, name: string): string {
  if (value === null) return '';
  if (!/^\d+$/.test(value)) throw new RestError(400, 'PGRST100', `"failed to parse ${name} (${value})"`);
  return ` ${name} ${Number(value)}`;
}

function prefer(headers: RestRequest['headers']): Set<string> {
  return new Set(
    (headers.prefer ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );
}

const wantsObject = (headers: RestRequest['headers']) =>
  (headers.accept ?? '').includes('application/vnd.pgrst.object+json');

/** Shapes a JSON array of rows as the client asked: an array, one object, or nothing. */
function represent(
  rowsJson: string,
  req: RestRequest,
  status: number,
  extra: Record<string, string> = {},
): RestResponse {
  if (wantsObject(req.headers)) {
    const rows = JSON.parse(rowsJson) as unknown[];
    if (rows.length !== 1) {
      throw new RestError(
        406,
        'PGRST116',
        'JSON object requested, multiple (or no) rows returned',
        `The result contains ${rows.length} rows`,
      );
    }
    return { status, body: JSON.stringify(rows[0]), headers: extra };
  }
  return { status, body: rowsJson, headers: extra };
}

const jsonRows = (inner: string) => `select coalesce(json_agg(__r), '[]'::json)::text as rows from (${inner}) __r`;

async function selectRows(sql: Sql, t: Table, req: RestRequest): Promise<RestResponse> {
  const params = new Params();
  const filter = where(t, '__t', req.query, params);
  const inner =
    `select ${selected(t, req.query.get('select'))} from public.${q(t.name)} as __t${filter}` +
    orderBy(t, req.query.get('order')) +
    count(req.query.get('limit'), 'limit') +
    count(req.query.get('offset'), 'offset');
  const [{ rows }] = await sql.query<{ rows: string }>(jsonRows(inner), params.values);
  const headers: Record<string, string> = {};
  const countPref = [...prefer(req.headers)].find((p) => p.startsWith('count='));
  if (countPref) {
    const [{ n }] = await sql.query<{ n: string }>(
      `select count(*)::text as n from public.${q(t.name)} as __t${filter}`,
      params.values,
    );
    const shown = (JSON.parse(rows) as unknown[]).length;
    const offset = Number(req.query.get('offset') ?? 0);
    headers['Content-Range'] = `${shown === 0 ? '*' : `${offset}-${offset + shown - 1}`}/${n}`;
  }
  if (req.method === 'HEAD') return { status: 200, body: null, headers };
  return represent(rows, req, 200, headers);
}

function payloadRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
    throw new RestError(400, 'PGRST102', 'All object keys must match');
  }
  return rows as Record<string, unknown>[];
}

async function insertRows(sql: Sql, t: Table, req: RestRequest): Promise<RestResponse> {
  const rows = payloadRows(req.body);
  if (rows.length === 0) {
    return prefer(req.headers).has('return=representation') ? represent('[]', req, 201) : { status: 201, body: null };
  }
  const listed = req.query.get('columns');
  const cols = listed
    ? columnList(t, listed)
    : [...new Set(rows.flatMap((r) => Object.keys(r)))].map((k) => column(t, k));
  const pref = prefer(req.headers);
  const params = new Params();
  const names = cols.map((c) => q(c.name)).join(', ');
  let sqlText = `insert into public.${q(t.name)} (${names}) select ${names} from jsonb_populate_recordset(null::public.${q(t.name)}, ${params.add(JSON.stringify(rows))}::jsonb)`;
  const merge = pref.has('resolution=merge-duplicates');
  const ignore = pref.has('resolution=ignore-duplicates');
  if (merge || ignore) {
    const conflict = req.query.get('on_conflict');
    const target = conflict ? columnList(t, conflict).map((c) => c.name) : t.key;
    if (target.length === 0)
      throw new RestError(
        400,
        '42P10',
        'there is no unique or exclusion constraint matching the ON CONFLICT specification',
      );
    sqlText += ` on conflict (${target.map(q).join(', ')})`;
    sqlText += merge
      ? ` do update set ${cols.map((c) => `${q(c.name)} = excluded.${q(c.name)}`).join(', ')}`
      : ' do nothing';
  }
  if (pref.has('return=representation')) {
    const [{ rows: out }] = await sql.query<{ rows: string }>(
      `with __w as (${sqlText} returning *) ${jsonRows(`select ${selected(t, req.query.get('select'))} from __w`)}`,
      params.values,
    );
    return represent(out, req, 201);
  }
  await sql.query(sqlText, params.values);
  return { status: 201, body: null };
}

async function updateRows(sql: Sql, t: Table, req: RestRequest): Promise<RestResponse> {
  // An update sets one set of values: a single object, not a list.
  if (typeof req.body !== 'object' || req.body === null || Array.isArray(req.body)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  const row = req.body as Record<string, unknown>;
  const cols = Object.keys(row).map((k) => column(t, k));
  if (cols.length === 0) return { status: 204, body: null };
  const params = new Params();
  const payload = params.add(JSON.stringify(row));
  const filter = where(t, '__t', req.query, params);
  const sqlText =
    `update public.${q(t.name)} as __t set ${cols.map((c) => `${q(c.name)} = __p.${q(c.name)}`).join(', ')} ` +
    `from jsonb_populate_record(null::public.${q(t.name)}, ${payload}::jsonb) as __p${filter}`;
  return write(sql, t, req, sqlText, params, '__t.*');
}

async function deleteRows(sql: Sql, t: Table, req: RestRequest): Promise<RestResponse> {
  const params = new Params();
  const filter = where(t, '__t', req.query, params);
  return write(sql, t, req, `delete from public.${q(t.name)} as __t${filter}`, params, '__t.*');
}

async function write(
  sql: Sql,
  t: Table,
  req: RestRequest,
  sqlText: string,
  params: Params,
  returning: string,
): Promise<RestResponse> {
  if (prefer(req.headers).has('return=representation')) {
    const [{ rows }] = await sql.query<{ rows: string }>(
      `with __w as (${sqlText} returning ${returning}) ${jsonRows(`select ${selected(t, req.query.get('select'))} from __w`)}`,
      params.values,
    );
    return represent(rows, req, 200);
  }
  await sql.query(sqlText, params.values);
  return { status: 204, body: null };
}

interface Procedure {
  readonly args: readonly { name: string; type: string }[];
  readonly set: boolean;
  readonly kind: 'composite' | 'void' | 'scalar';
}

async function procedure(sql: Sql, name: string): Promise<Procedure> {
  const missing = () =>
    new RestError(404, 'PGRST202', `Could not find the function public.${name} in the schema cache`);
  if (!identifier.test(name)) throw missing();
  const rows = await sql.query<{
    names: string[] | null;
    types: string[];
    retset: boolean;
    rettype: string;
    typtype: string;
  }>(
    `select p.proargnames as names,
            array(select format_type(t, null) from unnest(p.proargtypes) t) as types,
            p.proretset as retset, format_type(p.prorettype, null) as rettype, ty.typtype::text as typtype
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace and n.nspname = 'public'
       join pg_type ty on ty.oid = p.prorettype
      where p.proname = $1`,
    [name],
  );
  if (rows.length !== 1) throw missing();
  const r = rows[0];
  const types = Array.isArray(r.types) ? r.types : [];
  const args = types.map((type, i) => ({ name: r.names?.[i] ?? '', type }));
  const kind = r.rettype === 'void' ? 'void' : r.typtype === 'c' || r.rettype === 'record' ? 'composite' : 'scalar';
  return { args, set: r.retset, kind };
}

function argument(type: string, value: unknown, params: Params): string {
  if (value === null || value === undefined) return `null::${type}`;
  if (type === 'json' || type === 'jsonb') return `${params.add(JSON.stringify(value))}::${type}`;
  if (type.endsWith('[]')) {
    if (!Array.isArray(value)) throw new RestError(400, '22P02', `malformed array literal for ${type}`);
    return `(select array_agg(v) from jsonb_array_elements_text(${params.add(JSON.stringify(value))}::jsonb) v)::${type}`;
  }
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return `${params.add(text)}::${type}`;
}

async function callProcedure(sql: Sql, name: string, req: RestRequest): Promise<RestResponse> {
  const p = await procedure(sql, name);
  const given =
    req.method === 'GET'
      ? Object.fromEntries(req.query)
      : typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body)
        ? (req.body as Record<string, unknown>)
        : {};
  const known = new Set(p.args.map((a) => a.name));
  const unknown = Object.keys(given).filter((k) => !known.has(k));
  if (unknown.length > 0) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${Object.keys(given).sort().join(', ')}) in the schema cache`,
    );
  }
  const params = new Params();
  const args = p.args
    .filter((a) => a.name in given)
    .map((a) => `${q(a.name)} => ${argument(a.type, given[a.name], params)}`)
    .join(', ');
  const call = `public.${q(name)}(${args})`;
  if (p.kind === 'void') {
    await sql.query(`select ${call}`, params.values);
    return { status: 204, body: null };
  }
  if (p.set || p.kind === 'composite') {
    const [{ rows }] = await sql.query<{ rows: string }>(jsonRows(`select * from ${call}`), params.values);
    if (!p.set) {
      const list = JSON.parse(rows) as unknown[];
      return { status: 200, body: JSON.stringify(list[0] ?? null) };
    }
    return represent(rows, req, 200);
  }
  const [{ value }] = await sql.query<{ value: string }>(`select to_json(${call})::text as value`, params.values);
  return { status: 200, body: value };
}

/** Answers one request of the table interface inside the caller's transaction. */
export async function handleRest(sql: Sql, req: RestRequest): Promise<RestResponse> {
  const path = req.path.replace(/\/+$/, '');
  if (path.startsWith('rpc/')) {
    if (req.method !== 'POST' && req.method !== 'GET')
      throw new RestError(405, 'PGRST101', 'Only GET and POST are allowed for procedures');
    return callProcedure(sql, path.slice(4), req);
  }
  const t = await table(sql, path);
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      return selectRows(sql, t, req);
    case 'POST':
      return insertRows(sql, t, req);
    case 'PATCH':
      return updateRows(sql, t, req);
    case 'DELETE':
      return deleteRows(sql, t, req);
    default:
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
}

/** The status and body PostgreSQL's error gets on the table interface. */
export function databaseError(e: unknown, anonymous: boolean): RestError {
  if (e instanceof RestError) return e;
  const err = e as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
  const code = typeof err.code === 'string' ? err.code : 'XX000';
  const message = typeof err.message === 'string' ? err.message : String(e);
  const details = typeof err.detail === 'string' ? err.detail : null;
  const hint = typeof err.hint === 'string' ? err.hint : null;
  let status = 500;
  const pt = /^PT(\d{3})$/.exec(code);
  if (pt) status = Number(pt[1]);
  else if (code === '42501') status = anonymous ? 401 : 403;
  else if (code === '23505' || code === '23503') status = 409;
  else if (code === '42P01' || code === '42883') status = 404;
  else if (/^(22|23)/.test(code) || code === '42703' || code === 'P0001' || code === '42P10') status = 400;
  return new RestError(status, code, message, details, hint);
}
