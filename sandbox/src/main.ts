// Starts the local Tarvo service: `tsx sandbox/src/main.ts [--memory] [--port N]`.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { DEMO_PARTNER_PHONE, SEEDED_APPLICANTS } from './accounts/seed.js';
import { keptSecret } from './kept_secret.js';
import { createServer } from './server.js';

function parseArgs(argv: string[]): { memory: boolean; port: number | undefined } {
  let memory = false;
  let port: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--memory') memory = true;
    else if (a === '--port' || a.startsWith('--port=')) {
      const raw = a === '--port' ? argv[++i] : a.slice('--port='.length);
      port = portOf(raw, '--port');
    } else throw new Error(`Unknown argument ${a}. Use --memory and --port N.`);
  }
  return { memory, port };
}

function portOf(raw: string | undefined, what: string): number {
  if (raw === undefined || !/^\d{1,5}$/.test(raw) || Number(raw) > 65535)
    throw new Error(`${what} must be a port number (0 picks a free one).`);
  return Number(raw);
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const port =
    args.port ?? (process.env.TARVO_SANDBOX_PORT ? portOf(process.env.TARVO_SANDBOX_PORT, 'TARVO_SANDBOX_PORT') : 4010);
  let dbPath = ':memory:';
  let dataDir: string | null = null;
  if (!args.memory) {
    dataDir = resolve(process.env.TARVO_SANDBOX_DATA || '.sandbox');
    mkdirSync(dataDir, { recursive: true });
    dbPath = join(dataDir, 'tarvo.db');
  }
  const timeout = process.env.TARVO_SANDBOX_REQUEST_TIMEOUT_MS;
  if (timeout !== undefined && !/^[1-9]\d{0,8}$/.test(timeout))
    throw new Error('TARVO_SANDBOX_REQUEST_TIMEOUT_MS must be a whole number of milliseconds above 0.');
  const server = await createServer({
    dbPath,
    dataDir,
    secret: process.env.TARVO_SANDBOX_SECRET || (dataDir ? keptSecret(dataDir) : undefined),
    seed: true,
    requestTimeoutMs: timeout === undefined ? undefined : Number(timeout),
  });
  const base = await server.listen(port);

  console.log(`listening on ${base}`);
  console.log(args.memory ? 'data: in memory (fresh seed)' : `data: ${dataDir}`);
  console.log(`demo partner (approved): ${DEMO_PARTNER_PHONE}`);
  for (const a of SEEDED_APPLICANTS) console.log(`applicant ${a.phone}: ${a.what}`);
  console.log(`codes are printed here and at ${base}/dev/`);

  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
