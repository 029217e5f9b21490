// What the walk found, judged against the contract and the app's limits: a verdict per operation,
// one line per fault saying what to fix, and a table a person reads at a glance.
import type { LoginResult } from '../../src/session/authentication.service.ts';
import type { Contract } from './contract.ts';
import type { WalkedExchange, WalkReport } from './walk.ts';

export type Verdict = 'pass' | 'warn' | 'fail' | 'skip';

/** One fault or doubt about an operation, with the URL it was seen at when it belongs to one exchange. */
export interface Finding {
  readonly level: 'fail' | 'warn';
  readonly text: string;
  readonly url?: string;
  /** How many exchanges showed the same, `url` being the first; one when absent. */
  readonly times?: number;
}

export interface OperationRow {
  readonly operation: string;
  readonly verdict: Verdict;
  readonly requests: number;
  readonly statuses: readonly number[];
  readonly slowestMs?: number;
  readonly largestBytes?: number;
  readonly mostEntries?: number;
  readonly findings: readonly Finding[];
  /** Why the operation was not judged, for a skipped one. */
  readonly remark?: string;
}

export interface CheckSettings {
  readonly timeoutMs: number;
  readonly maxRequests: number;
  readonly origin?: string;
  readonly signInTried: boolean;
}

/** The answer size, list length or wait past which a doubt is raised: half the app's limit, a quarter of its wait. */
const NEAR_LIMIT = 0.5;
const SLOW = 0.25;
/** Contract lines shown per operation; the rest are counted. */
const SHOWN_PROBLEMS = 5;

/** Every operation of the contract, in its order, judged from the walk. */
export function judge(contract: Contract, walk: WalkReport, settings: CheckSettings): OperationRow[] {
  return contract.operations.map(({ id }) => {
    const exchanges = walk.exchanges.filter((e) => e.operation === id);
    const findings = [
      ...exchanges.flatMap((e) => exchangeFindings(contract, e, settings)),
      ...walk.notes.filter((n) => n.operation === id).map(({ level, text }) => ({ level, text })),
      ...(id === 'login' && walk.signIn !== undefined ? signInFindings(walk.signIn, settings.origin) : []),
    ];
    const shown = capped(grouped(findings));
    const observations = exchanges.map((e) => e.observation);
    const largest = Math.max(...observations.map((o) => o.bytes ?? 0));
    const entries = exchanges.map((e) => (e.result?.ok && Array.isArray(e.result.value) ? e.result.value.length : 0));
    const row = {
      operation: id,
      requests: exchanges.length,
      statuses: [...new Set(observations.flatMap((o) => (o.status === undefined ? [] : [o.status])))].sort(),
      ...(observations.length ? { slowestMs: Math.max(...observations.map((o) => o.ms)) } : {}),
      ...(largest > 0 ? { largestBytes: largest } : {}),
      ...(entries.some((n) => n > 0) ? { mostEntries: Math.max(...entries) } : {}),
      findings: shown,
    };
    if (exchanges.length === 0) return { ...row, ...unreached(id, walk, settings) };
    const verdict: Verdict = shown.some((f) => f.level === 'fail')
      ? 'fail'
      : shown.some((f) => f.level === 'warn')
        ? 'warn'
        : 'pass';
    return { ...row, verdict };
  });
}

/** An operation that no request reached: why, and whether that breaks the app. */
function unreached(
  id: string,
  walk: WalkReport,
  settings: CheckSettings,
): Pick<OperationRow, 'verdict' | 'findings' | 'remark'> {
  if (id === 'login')
    return settings.signInTried
      ? { verdict: 'warn', findings: [], remark: `not tried within ${settings.maxRequests} requests` }
      : { verdict: 'skip', findings: [], remark: 'not tried: set CHECK_USER and CHECK_PASSWORD to try a sign-in' };
  if (walk.stopped)
    return {
      verdict: 'warn',
      findings: [],
      remark: `not reached within ${settings.maxRequests} requests: raise --max-requests`,
    };
  return {
    verdict: 'fail',
    findings: [
      { level: 'fail', text: 'not reached: no entry of the lists before it leads here, so no screen can ask for it' },
    ],
  };
}

/** The same line from many exchanges or records (a header missing from every answer) once, with its first URL and a count. */
function grouped(findings: readonly Finding[]): Finding[] {
  const byLine = new Map<string, Finding>();
  for (const finding of findings) {
    // The same fault in another record of a list is the same line.
    const line = `${finding.level} ${finding.text.replace(/\[\d+\]/g, '[]')}`;
    const first = byLine.get(line);
    byLine.set(line, first ? { ...first, times: (first.times ?? 1) + 1 } : finding);
  }
  return [...byLine.values()];
}

/** The first few contract lines of an operation, and how many more there were. */
function capped(findings: readonly Finding[]): Finding[] {
  const contract = findings.filter((f) => f.level === 'fail' && f.text.startsWith('data'));
  if (contract.length <= SHOWN_PROBLEMS) return [...findings];
  const hidden = new Set(contract.slice(SHOWN_PROBLEMS));
  return [
    ...findings.filter((f) => !hidden.has(f)),
    { level: 'fail', text: `… and ${hidden.size} more records or members like these` },
  ];
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

/** What one exchange shows: how it went on the wire, what the app made of it, what the contract says of its body. */
function exchangeFindings(contract: Contract, exchange: WalkedExchange, settings: CheckSettings): Finding[] {
  const { observation, result } = exchange;
  const { outcome, url } = observation;
  const at = (level: Finding['level'], text: string): Finding => ({ level, text, url });
  const findings: Finding[] = [];
  switch (outcome.kind) {
    case 'redirect':
      findings.push(
        at(
          'fail',
          `answers ${observation.status ?? '3xx'}, a redirect to ${observation.headers?.location ?? '?'}: the app follows no redirect; answer at this URL itself`,
        ),
      );
      break;
    case 'timeout':
      findings.push(at('fail', `no answer within ${settings.timeoutMs / 1000} s, the app's time limit`));
      break;
    case 'connection':
      findings.push(at('fail', 'no answer: the connection failed or was closed'));
      break;
    case 'too-large':
      findings.push(
        at('fail', `the answer is larger than ${kib(contract.limits.answerBytes)}, the most the app reads: send less`),
      );
      break;
    case 'answer':
      findings.push(...answerFindings(contract, exchange, settings));
      break;
  }
  if (result && !result.ok && outcome.kind === 'answer' && findings.every((f) => f.level !== 'fail'))
    findings.push(at('fail', `the app cannot take it: ${result.failure.text}`));
  if (observation.ms > settings.timeoutMs * SLOW && outcome.kind !== 'timeout')
    findings.push(
      at('warn', `took ${Math.round(observation.ms)} ms, over a quarter of the app's ${settings.timeoutMs / 1000} s`),
    );
  return findings;
}

/** An answer that came back: its status, its headers, and its body against the contract. */
function answerFindings(contract: Contract, exchange: WalkedExchange, settings: CheckSettings): Finding[] {
  const { observation, operation, result } = exchange;
  const at = (level: Finding['level'], text: string): Finding => ({ level, text, url: observation.url });
  const findings: Finding[] = [];
  const status = observation.status ?? 0;
  const headers = observation.headers ?? {};

  if (settings.origin !== undefined && headers.allowOrigin !== '*' && headers.allowOrigin !== settings.origin)
    findings.push(
      at(
        'fail',
        `Access-Control-Allow-Origin is ${headers.allowOrigin === undefined ? 'missing' : JSON.stringify(headers.allowOrigin)}: the web build at ${settings.origin} cannot read the answer; send Access-Control-Allow-Origin: ${settings.origin} (or *)`,
      ),
    );

  // The sign-in's refusals and limits are its verdict's to tell.
  if (operation === 'login' && SIGN_IN_ANSWERS.has(status)) return findings;
  if (status < 200 || status > 299) {
    findings.push(at('fail', `HTTP ${status}: ${STATUS_FIXES(status)}`));
    return findings;
  }
  if (!/^application\/(?:[\w.+-]+\+)?json\b/i.test(headers.contentType ?? ''))
    findings.push(
      at(
        'warn',
        `Content-Type is ${headers.contentType === undefined ? 'missing' : JSON.stringify(headers.contentType)}: send application/json`,
      ),
    );
  const bytes = observation.bytes ?? 0;
  if (bytes > contract.limits.answerBytes * NEAR_LIMIT)
    findings.push(at('warn', `${kib(bytes)}, over half of the ${kib(contract.limits.answerBytes)} the app reads`));
  const entries = result?.ok && Array.isArray(result.value) ? result.value.length : 0;
  if (entries > contract.limits.listEntries * NEAR_LIMIT)
    findings.push(at('warn', `${entries} entries, over half of the ${contract.limits.listEntries} the app takes`));

  if (observation.outcome.kind !== 'answer') return findings;
  let body: unknown;
  try {
    body = JSON.parse(observation.outcome.body);
  } catch {
    findings.push(at('fail', 'the body is not JSON: answer with a JSON object'));
    return findings;
  }
  // The sign-in's answer carries the token: only whether it was accepted is told, never its members.
  if (operation !== 'login')
    for (const problem of contract.problemsOf(operation, body)) findings.push(at('fail', problem));
  return findings;
}

const SIGN_IN_ANSWERS = new Set([401, 403, 429]);

function STATUS_FIXES(status: number): string {
  if (status === 401 || status === 403)
    return 'the app sends no credential with a catalogue read: serve it to anyone who asks';
  if (status === 404) return 'nothing is served at this path: every path of the contract must answer';
  if (status === 429)
    return 'the service limited the checker: catalogue reads need a limit a whole classroom never meets';
  if (status >= 500) return 'the service failed: see its own log for this URL';
  return 'the app takes only a 2xx answer to a catalogue read';
}

/** The sign-in's verdict, from the app's own session service. Neither the password nor the token is ever told. */
function signInFindings(result: LoginResult, origin: string | undefined): Finding[] {
  if (result === true) return [];
  if (result === false)
    return [
      {
        level: 'fail',
        text: 'refused: the answer has no accepted token at its top level (missing, null, false, 0 or empty); check CHECK_USER and CHECK_PASSWORD, and that "token" is not inside "data"',
      },
    ];
  switch (result.reason) {
    case 'refused':
      return [
        {
          level: 'fail',
          text: `refused with 401 or 403: check CHECK_USER and CHECK_PASSWORD${origin ? `, and that the service takes sign-ins from ${origin}` : ''}`,
        },
      ];
    case 'throttled':
      return [
        {
          level: 'fail',
          text: `429, too many attempts${result.retryAfterSeconds === undefined ? ' and no readable Retry-After' : `: try again in ${result.retryAfterSeconds} s`}`,
        },
      ];
    case 'not-stored':
      return [{ level: 'fail', text: 'accepted, but the session record could not be kept' }];
    case 'unreachable':
      return [
        { level: 'fail', text: 'no answer the app can read as a sign-in: a 2xx JSON object with a top-level "token"' },
      ];
  }
}

const VERDICT_TEXT: Record<Verdict, string> = { pass: 'PASS', warn: 'WARN', fail: 'FAIL', skip: '-' };

/** The table, the lines of what to fix, and the overall verdict, as printed. */
export function formatReport(
  rows: readonly OperationRow[],
  walk: WalkReport,
  settings: CheckSettings,
  baseUrl: string,
): string {
  const header = ['operation', 'result', 'requests', 'status', 'slowest', 'largest', 'most entries'];
  const cells = rows.map((row) => [
    row.operation,
    VERDICT_TEXT[row.verdict],
    String(row.requests),
    row.statuses.join(',') || '-',
    row.slowestMs === undefined ? '-' : `${Math.round(row.slowestMs)} ms`,
    row.largestBytes === undefined ? '-' : kib(row.largestBytes),
    row.mostEntries === undefined ? '-' : String(row.mostEntries),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (values: readonly string[]) =>
    values
      .map((v, i) => (i >= 2 ? v.padStart(widths[i]) : v.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  const out = [line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line), ''];

  const details = rows.filter((r) => r.findings.length > 0 || r.remark);
  for (const row of details) {
    out.push(`${VERDICT_TEXT[row.verdict]} ${row.operation}${row.remark ? `: ${row.remark}` : ''}`);
    for (const finding of row.findings)
      out.push(
        `  ${finding.level === 'fail' ? 'fix ' : 'note'}  ${finding.text}` +
          (finding.url
            ? `\n        at ${finding.url}${finding.times ? ` (and ${finding.times - 1} more like it)` : ''}`
            : ''),
      );
  }
  if (details.length) out.push('');
  out.push(
    settings.origin === undefined
      ? 'CORS: not checked. If the web build is served from another origin than the service, give it: --origin=https://…'
      : `CORS: every answer checked for Access-Control-Allow-Origin: ${settings.origin}`,
  );
  if (walk.stopped) out.push(`Stopped at ${settings.maxRequests} requests; the catalogue was not walked to its end.`);
  const failing = rows.filter((r) => r.verdict === 'fail').map((r) => r.operation);
  out.push(
    failing.length === 0
      ? `Result: ${baseUrl} answers as the app expects.`
      : `Result: ${baseUrl} would break the app: ${failing.join(', ')} (see "fix" above).`,
  );
  return out.join('\n');
}
