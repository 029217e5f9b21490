// `npm run check-backend -- <baseUrl> [--origin=URL] [--max-requests=N] [--timeout=S]`: walks a
// service's catalogue as the app would, read-only, and tells whether the app can work with it.
// With CHECK_USER and CHECK_PASSWORD in the environment it also tries a sign-in; neither value, nor
// the token, is ever printed. Exits 0 when the app would work, 1 when it would break, 2 on bad usage.
import { loadContract } from './contract.ts';
import { formatReport, judge, type CheckSettings } from './report.ts';
import { walkCatalogue } from './walk.ts';

const USAGE = `Usage: npm run check-backend -- <baseUrl> [--origin=URL] [--max-requests=N] [--timeout=S]

  <baseUrl>         the service's base URL, as a build's baseUrl (https://host/path/)
  --origin=URL      the web build's origin, when it is served from another origin than the service
  --max-requests=N  requests in all, the sign-in included (default 500)
  --timeout=S       longest wait for one answer, in seconds (default: the app's, 20)

  CHECK_USER and CHECK_PASSWORD in the environment: also try a sign-in with them.`;

export interface Arguments {
  readonly baseUrl: string;
  readonly origin?: string;
  readonly maxRequests: number;
  readonly timeoutSeconds: number;
}

/** The command line read, or what is wrong with it. */
export function parseArguments(argv: readonly string[], defaultTimeoutSeconds: number): Arguments | string {
  const positional = argv.filter((a) => !a.startsWith('--'));
  const flags = new Map(
    argv
      .filter((a) => a.startsWith('--'))
      .map((a) => {
        const [name, ...value] = a.slice(2).split('=');
        return [name, value.join('=')] as const;
      }),
  );
  const unknown = [...flags.keys()].filter((name) => !['origin', 'max-requests', 'timeout'].includes(name));
  if (unknown.length) return `Unknown option --${unknown[0]}`;
  if (positional.length !== 1) return 'Give exactly one base URL';
  let base: URL;
  try {
    base = new URL(positional[0]);
  } catch {
    return `Not an absolute URL: ${positional[0]}`;
  }
  if (base.protocol !== 'https:' && base.protocol !== 'http:') return 'The base URL must be http or https';
  if (base.search || base.hash) return 'The base URL takes no query and no fragment';
  const count = (name: string, fallback: number): number | undefined => {
    const text = flags.get(name);
    if (text === undefined) return fallback;
    return /^[1-9]\d*$/.test(text) ? Number(text) : undefined;
  };
  const maxRequests = count('max-requests', 500);
  const timeoutSeconds = count('timeout', defaultTimeoutSeconds);
  if (maxRequests === undefined) return '--max-requests takes a whole number over 0';
  if (timeoutSeconds === undefined) return '--timeout takes a whole number of seconds over 0';
  const origin = flags.get('origin');
  if (origin !== undefined) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || parsed.origin !== origin.replace(/\/$/, ''))
      return '--origin takes an origin: scheme, host and port';
  }
  return {
    // A build's baseUrl ends in "/": every path is appended to it as it is.
    baseUrl: base.href.endsWith('/') ? base.href : base.href + '/',
    maxRequests,
    timeoutSeconds,
    ...(origin === undefined ? {} : { origin: new URL(origin).origin }),
  };
}

/** Runs the check; resolves with the exit code. `write` takes the report, `progress` the walk's line. */
export async function checkBackend(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  write: (text: string) => void,
  progress?: (text: string) => void,
): Promise<number> {
  const contract = loadContract();
  const args = parseArguments(argv, contract.limits.requestTimeoutSeconds);
  if (typeof args === 'string') {
    write(`${args}\n\n${USAGE}`);
    return 2;
  }
  const username = env['CHECK_USER'];
  const password = env['CHECK_PASSWORD'];
  const credentials = username && password ? { username, password } : undefined;
  const settings: CheckSettings = {
    timeoutMs: args.timeoutSeconds * 1000,
    maxRequests: args.maxRequests,
    signInTried: credentials !== undefined,
    ...(args.origin === undefined ? {} : { origin: args.origin }),
  };
  write(
    `Checking ${args.baseUrl} as the app would: read-only, at most ${args.maxRequests} requests, ${args.timeoutSeconds} s each` +
      `${credentials ? ', with a sign-in as CHECK_USER' : ''}.\n`,
  );
  const walk = await walkCatalogue(contract, {
    baseUrl: args.baseUrl,
    maxRequests: args.maxRequests,
    timeoutMs: settings.timeoutMs,
    ...(args.origin === undefined ? {} : { origin: args.origin }),
    ...(credentials ? { credentials } : {}),
    ...(progress ? { onRequest: (n: number, url: string) => progress(`[${n}/${args.maxRequests}] ${url}`) } : {}),
  });
  progress?.('');
  const rows = judge(contract, walk, settings);
  write(formatReport(rows, walk, settings, args.baseUrl));
  return rows.some((r) => r.verdict === 'fail') ? 1 : 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // The progress line rewrites itself on a terminal, and stays out of a log.
  const progress = process.stderr.isTTY
    ? (text: string) => process.stderr.write(`\r\x1b[K${text.slice(0, (process.stderr.columns || 80) - 1)}`)
    : undefined;
  process.exitCode = await checkBackend(
    process.argv.slice(2),
    process.env,
    (text) => process.stdout.write(text + '\n'),
    progress,
  );
}
