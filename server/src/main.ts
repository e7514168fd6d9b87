import { resolve } from 'node:path';
import { openServerDatabase } from './data_folder';
import { DEMO_ACCOUNTS, DEMO_PASSWORD_DEFAULT, DEMO_SUPERVISORS } from './demo';
import { demoLoginsWithPassword } from './demo_logins';
import { resolveOptions, startServer, type ServerOptions } from './app';
import { SettingError } from './options';
import { applySeedFile } from './seed';
import { lanAddresses, lanCertificate, serveHttps } from './lan_https';

const USAGE = `Usage:
  npm run server -- [--host H] [--port P] [--https-port P] [--data-dir DIR] [--memory] [--web-root DIR] [--console-root DIR] [--seed FILE] [--reset-demo]
  npm run server -- seed FILE [--data-dir DIR]     add or update engineers, projects and assignments, then exit

Settings: QUORVEL_HOST, QUORVEL_PORT, QUORVEL_HTTPS_PORT, QUORVEL_DATA_DIR, QUORVEL_TOKEN_SECRET,
QUORVEL_DEMO_PASSWORD, QUORVEL_PUBLIC_BASE_URL, QUORVEL_DATABASE_URL (postgres://..., instead of the
data folder's SQLite file). Flags win over settings.
Limits: QUORVEL_LOGIN_MAX_FAILURES, QUORVEL_LOGIN_WINDOW_MINUTES, QUORVEL_LOGIN_LOCKOUT_MINUTES,
QUORVEL_OFFLINE_PUNCH_MAX_AGE_DAYS, QUORVEL_OFFLINE_PUNCH_MAX_AHEAD_MINUTES (see server/README.md).`;

type Parsed = {
  command: 'serve' | 'seed' | 'help';
  options: ServerOptions;
  seedFile?: string;
  /** Also serve https here, with the certificate kept in the data folder. */
  httpsPort?: number;
};

function portNumber(text: string, what: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${what} needs a port number`);
  return port;
}

function parseArgs(argv: readonly string[]): Parsed {
  const options: { -readonly [K in keyof ServerOptions]: ServerOptions[K] } = {};
  let command: Parsed['command'] = 'serve';
  let seedFile: string | undefined;
  const envHttps = process.env.QUORVEL_HTTPS_PORT;
  let httpsPort = envHttps ? portNumber(envHttps, 'QUORVEL_HTTPS_PORT') : undefined;
  const value = (i: number, flag: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    switch (arg) {
      case '--host':
        options.host = value(i++, arg);
        break;
      case '--port': {
        const port = Number(value(i++, arg));
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error('--port needs a port number');
        options.port = port;
        break;
      }
      case '--https-port':
        httpsPort = portNumber(value(i++, arg), arg);
        break;
      case '--data-dir':
        options.dataDir = value(i++, arg);
        break;
      case '--memory':
        options.memory = true;
        break;
      case '--reset-demo':
        options.resetDemo = true;
        break;
      case '--web-root':
        options.webRoot = value(i++, arg);
        break;
      case '--console-root':
        options.consoleRoot = value(i++, arg);
        break;
      case '--seed':
        options.seedFile = value(i++, arg);
        break;
      case '--public-base-url':
        options.publicBaseUrl = value(i++, arg);
        break;
      case '--help':
      case '-h':
        command = 'help';
        break;
      case 'seed':
        if (i !== 0) throw new Error('"seed" must come first');
        command = 'seed';
        seedFile = value(i++, arg);
        break;
      default:
        throw new Error(`Unknown argument "${arg}"`);
    }
  }
  return { command, options, seedFile, httpsPort };
}

async function main(): Promise<void> {
  const { command, options, seedFile, httpsPort } = parseArgs(process.argv.slice(2));
  if (command === 'help') {
    console.log(USAGE);
    return;
  }
  if (command === 'seed') {
    const resolved = resolveOptions(options);
    const opened = openServerDatabase(resolved);
    await opened.ready();
    const summary = await applySeedFile(opened.db, seedFile!, resolved.demoPassword);
    await opened.db.close();
    await opened.checkpointer?.stop();
    console.log(
      `Seeded ${summary.engineers} engineers, ${summary.projects} projects, ${summary.sites} sites, ${summary.assignments} assignments.`,
    );
    return;
  }
  const { app, url } = await startServer(options);
  const { options: resolved } = app.quorvel;
  console.log(`Quorvel server listening on ${url}`);
  console.log(
    resolved.memory
      ? 'Database: in memory'
      : resolved.databaseUrl
        ? `Database: PostgreSQL at ${new URL(resolved.databaseUrl).host}`
        : `Data folder: ${resolved.dataDir}`,
  );
  if (resolved.webRoot) console.log(`Web app: ${url}/ (from ${resolve(resolved.webRoot)})`);
  if (resolved.consoleRoot)
    console.log(`Supervisor console: ${url}/console/ (from ${resolve(resolved.consoleRoot)})`);
  let secure: Awaited<ReturnType<typeof serveHttps>> | null = null;
  if (httpsPort !== undefined) {
    const certificate = await lanCertificate(resolved.dataDir);
    secure = await serveHttps(app, certificate, resolved.host, httpsPort);
    const wildcard = resolved.host === '0.0.0.0' || resolved.host === '::';
    const hosts = wildcard ? [...lanAddresses(), 'localhost'] : [resolved.host];
    for (const name of hosts) console.log(`HTTPS for phones: https://${name}:${secure.port}`);
    console.log(
      `HTTPS certificate (${certificate.made ? 'made now' : 'kept'} in ${resolve(resolved.dataDir, 'tls')}), SHA-256 fingerprint: ${certificate.fingerprint256}`,
    );
  }
  if (resolved.resetDemo && !resolved.memory) console.log('Demo data reset: started afresh.');
  // Only the documented default is printed; a password given in the settings stays unshown.
  const shown =
    resolved.demoPassword === DEMO_PASSWORD_DEFAULT
      ? `password ${DEMO_PASSWORD_DEFAULT}`
      : 'password from QUORVEL_DEMO_PASSWORD';
  const demoLogins = [...DEMO_ACCOUNTS, ...DEMO_SUPERVISORS];
  const usable = await demoLoginsWithPassword(app.quorvel.db, resolved.demoPassword, demoLogins);
  if (usable.length > 0) {
    console.log(`Demo logins (${shown}):`);
    for (const a of usable) console.log(`  ${a.empCode}  ${a.fullName} (${a.note})`);
  }
  const changed = demoLogins.filter((a) => !usable.includes(a)).map((a) => a.empCode);
  if (changed.length > 0) {
    console.log(
      `Not listed: ${changed.join(', ')} (password changed since the demo data was made; ` +
        'npm start -- --reset-demo starts on fresh demo data)',
    );
  }
  const stop = () => {
    secure?.server.close();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // A setting's fault is told in its one line; a wrong argument also shows how to call.
  if (!(error instanceof SettingError)) console.error(USAGE);
  process.exit(1);
});
