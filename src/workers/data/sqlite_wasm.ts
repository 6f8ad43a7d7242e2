// SQLite's WebAssembly module, fetched and compiled as soon as the data worker starts, beside the
// loading of the JavaScript that drives it.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/** Compiles SQLite's module while it downloads; a host that serves it with another type gets it compiled whole. */
export async function compileSqlite(): Promise<WebAssembly.Module> {
  const response = await fetch(wasmUrl, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`SQLite's module could not be loaded (HTTP ${response.status})`);
  if (response.headers.get('content-type')?.startsWith('application/wasm'))
    return WebAssembly.compileStreaming(response);
  return WebAssembly.compile(await response.arrayBuffer());
}
