// Starts the local backend for development: the embedded PostgreSQL (its files in .local/backend/)
// unless KORVENA_BACKEND_PG names a server, migrated, on 127.0.0.1. Codes sent to the test mailbox
// are printed here, as a mail catcher would show them.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { embeddedDatabase, serverDatabase } from './db';
import { migrate } from './migrate';
import { defaultCodeLimits } from './auth';
import { startLocalBackend, type LocalBackend } from './server';
import { baseVerses } from './verses';
import { baseTarget } from '../assets';

const root = fileURLToPath(new URL('../../', import.meta.url));

const env = process.env;
const number = (name: string, fallback: number) => {
  const v = Number(env[name]);
  return env[name] !== undefined && env[name] !== '' && Number.isFinite(v) && v >= 0 ? v : fallback;
};

/** The local defaults; each is a setting, for a local backend only. */
export const localBackendDefaults = {
  port: number('KORVENA_BACKEND_PORT', 54321),
  publishableKey: env.KORVENA_BACKEND_PUBLISHABLE_KEY ?? 'sb_publishable_korvena_local_development',
  jwtSecret: env.KORVENA_BACKEND_JWT_SECRET ?? 'korvena-local-development-jwt-secret-not-for-deployments',
};

/** The limits of e-mailed codes, as a hosted project configured safely has them. */
export const codeLimitSettings = {
  codeSeconds: number('KORVENA_BACKEND_CODE_SECONDS', defaultCodeLimits.codeSeconds),
  attemptsPerCode: number('KORVENA_BACKEND_CODE_ATTEMPTS', defaultCodeLimits.attemptsPerCode),
  wrongPerAddressHour: number('KORVENA_BACKEND_CODE_WRONG_PER_ADDRESS_HOUR', defaultCodeLimits.wrongPerAddressHour),
  sendsPerAddressHour: number('KORVENA_BACKEND_CODE_SENDS_PER_ADDRESS_HOUR', defaultCodeLimits.sendsPerAddressHour),
  sendsPerClientHour: number('KORVENA_BACKEND_CODE_SENDS_PER_CLIENT_HOUR', defaultCodeLimits.sendsPerClientHour),
};

/** The environment of the functions: the study assistant's model and its daily allowance. */
function functionEnv(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ['AI_MODEL', 'AI_API_URL', 'AI_API_KEY']) {
    const v = env[`KORVENA_BACKEND_${name}`];
    if (v) out[name] = v;
  }
  return out;
}

export async function startDevBackend(): Promise<LocalBackend> {
  const server = process.env.KORVENA_BACKEND_PG;
  let db;
  if (server) {
    db = serverDatabase(server);
  } else {
    const dir = `${root}.local/backend`;
    mkdirSync(dir, { recursive: true });
    db = await embeddedDatabase(dir);
  }
  const applied = await migrate(db);
  if (applied.length > 0) console.log(`local backend: applied migrations ${applied.join(', ')}`);
  const backend = await startLocalBackend({
    db,
    port: localBackendDefaults.port,
    publishableKey: localBackendDefaults.publishableKey,
    jwtSecret: localBackendDefaults.jwtSecret,
    localKey: env.KORVENA_BACKEND_LOCAL_KEY || undefined,
    codeLimits: codeLimitSettings,
    aiDailyLimit: number('KORVENA_BACKEND_AI_DAILY_LIMIT', 50),
    functionEnv: functionEnv(),
    verses: await baseVerses(baseTarget),
    onMail: (m) => console.log(`local backend mailbox: to ${m.to}: ${m.text}`),
  });
  console.log(`local backend on ${backend.url} (${server ? 'PostgreSQL server' : 'embedded PostgreSQL'})`);
  return backend;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const backend = await startDevBackend();
  const stop = () => void backend.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
