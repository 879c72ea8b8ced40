// The local verse from the command line: a development game server for Wexlume.
//   npx tsx verse/main.ts [--port N] [--host H] [--seed S] [--state FILE] [--snapshot-sec S]
//                         [--control] [--no-dev-auth] [--dist DIR] [--min-ver X.Y.Z] [--bots N]
//                         [--sockets-per-address N]
//                         [--app-origin ORIGIN]... [--allowed-host NAME]...
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { phoneAddresses } from './addresses';
import { checkHostName } from './hosts';
import { checkOrigin } from './origins';
import { startVerse, type VerseOptions } from './server';

/**
 * Goes through argv once, left to right, and throws at the first word it can't take. An option
 * that isn't given stays undefined, so startVerse fills in its own default. A single-value option
 * given twice keeps the last value, while --app-origin and --allowed-host add up.
 */
export function parseArgs(argv: readonly string[]): VerseOptions {
  const opts: VerseOptions = {};
  // Called as value(i++, a): the option's own index goes in, and the loop's index moves on to the
  // value, which the loop's i++ then steps past. For ['--port', '0'] it reads argv[1] and the loop
  // goes on at 2. Refusing a leading -- keeps `--state --control` from naming a file "--control".
  const value = (i: number, name: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  // Number reads the whole text, so '80x' becomes NaN and is refused where parseInt would give 80.
  // Both bounds are allowed values.
  const int = (text: string, name: string, lo: number, hi: number): number => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < lo || n > hi) throw new Error(`${name} must be a whole number from ${lo} to ${hi}`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    switch (a) {
      case '--port':
        opts.port = int(value(i++, a), a, 0, 65535);
        break;
      case '--host':
        opts.host = value(i++, a);
        break;
      case '--seed':
        opts.seed = int(value(i++, a), a, 0, 0xffffffff);
        break;
      case '--state':
        opts.state = value(i++, a);
        break;
      case '--dist':
        opts.dist = value(i++, a);
        break;
      case '--min-ver': {
        const v = value(i++, a);
        if (!/^\d+\.\d+\.\d+$/.test(v)) throw new Error('--min-ver must look like 2.0.0');
        opts.minVer = v;
        break;
      }
      case '--app-origin':
        opts.appOrigins = [...(opts.appOrigins ?? []), checkOrigin(value(i++, a))];
        break;
      case '--allowed-host':
        opts.allowedHosts = [...(opts.allowedHosts ?? []), checkHostName(value(i++, a))];
        break;
      case '--bots':
        opts.bots = int(value(i++, a), a, 0, 5000);
        break;
      case '--snapshot-sec': {
        const s = Number(value(i++, a));
        // Written as a negated range so that NaN fails too: for 'abc' both comparisons are false
        // and the value is refused. Fractions such as 0.5 pass, which int would not allow.
        if (!(s >= 0.1 && s <= 86400)) throw new Error(`${a} must be a number of seconds from 0.1 to 86400`);
        opts.snapshotSec = s;
        break;
      }
      case '--sockets-per-address':
        // The spread keeps limits set so far, and startVerse lays this partial set over LIMITS, so
        // the others keep their defaults.
        opts.limits = { ...opts.limits, socketsPerAddress: int(value(i++, a), a, 1, 100_000) };
        break;
      case '--control':
        opts.control = true;
        break;
      case '--no-dev-auth':
        opts.devAuth = false;
        break;
      case '--help':
      case '-h':
        process.stdout.write(
          'Usage: tsx verse/main.ts [--port N (0 = any free port)] [--host H] [--seed S] [--state FILE]\n' +
            '                         [--snapshot-sec S] [--control] [--no-dev-auth] [--dist DIR]\n' +
            '                         [--min-ver X.Y.Z] [--bots N] [--sockets-per-address N]\n' +
            '                         [--app-origin ORIGIN (more pages that may use the verse; repeatable)]\n' +
            '                         [--allowed-host NAME (a host name it answers to besides localhost and its addresses; repeatable)]\n',
        );
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${a}`);
    }
  }
  return opts;
}

async function main(): Promise<void> {
  let opts: VerseOptions;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n`);
    // Status 2 means a bad command line, and 1, at the bottom, a verse that could not start.
    process.exit(2);
  }
  // Resolves once the server is listening, so with --port 0 the url already holds the port the
  // system chose.
  const verse = await startVerse(opts);
  process.stdout.write(`Wexlume local verse at ${verse.url}\n`);
  const phone = phoneAddresses(verse.host, verse.port);
  if (phone.length > 0) {
    process.stdout.write(`For a phone on the same network, build the app with WEXLUME_SERVER set to one of: ${phone.join(' ')}\n`);
  }
  let stopping = false;
  // Both signals share this. The flag makes a second Ctrl+C do nothing, so the exit waits for
  // close, which takes the last snapshot.
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void verse.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Run as the command, not when a test imports parseArgs.
if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  void main().catch((err: unknown) => {
    process.stderr.write(`the verse could not start: ${(err as Error).message}\n`);
    process.exit(1);
  });
}
