// Serves the built app from one folder, never from outside it, with the app's own pages as fallback:
// compressed where the build made a copy, kept for good where the name carries its content's hash,
// revalidated by entity tag otherwise.
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { open, readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, sep } from 'node:path';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export function mimeType(fileName: string): string {
  return MIME_TYPES[extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

function sendText(req: IncomingMessage, res: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(text + '\n', 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Decodes the path's segments one by one. Gives undefined for a path that cannot name a file of
 * the folder: bad percent-encoding, a "." or ".." segment, a separator or NUL hidden in a segment.
 */
function fileSegments(pathname: string): string[] | undefined {
  const segments: string[] = [];
  for (const raw of pathname.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments;
}

/** The real path of a candidate when it exists and lies inside the root (symbolic links resolved). */
async function insideRoot(root: string, candidate: string): Promise<string | undefined> {
  let real: string;
  try {
    real = await realpath(candidate);
  } catch {
    return undefined;
  }
  const rel = relative(root, real);
  if (rel === '' || (!rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel))) return real;
  return undefined;
}

/** A file of the folder, or undefined: directories give their index.html, if any. */
async function findFile(root: string, segments: string[]): Promise<string | undefined> {
  const real = await insideRoot(root, join(root, ...segments));
  if (!real) return undefined;
  const info = await stat(real);
  if (info.isFile()) return real;
  if (info.isDirectory()) {
    const index = await insideRoot(root, join(real, 'index.html'));
    if (index && (await stat(index)).isFile()) return index;
  }
  return undefined;
}

/**
 * The compressed copies that a build may hold beside a file (`main-X.js.br`, `main-X.js.gz`), by
 * content coding, the smaller first: the one that wins a tie between equally wanted codings.
 */
export const COMPRESSED_COPIES = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

/** The quality a coding has in an Accept-Encoding header; a malformed one counts as refused. */
function qualities(acceptEncoding: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const element of acceptEncoding.split(',')) {
    const [name, ...parameters] = element.split(';').map((part) => part.trim().toLowerCase());
    if (!name) continue;
    let quality = 1;
    for (const parameter of parameters) {
      const match = /^q\s*=\s*(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.exec(parameter);
      if (match) quality = Number(match[1]);
      else if (/^q\s*=/.test(parameter)) quality = 0;
    }
    const coding = name === 'x-gzip' ? 'gzip' : name;
    weights.set(coding, quality);
  }
  return weights;
}

/**
 * The coding to send, of the copies `available` (in the order of COMPRESSED_COPIES) and the file
 * itself ("identity"): the one the client wants most, the smaller on a tie; the file itself when no header asks for a coding or when
 * none that it accepts is here (even where it refuses "identity": better than no answer).
 */
export function chooseCoding(acceptEncoding: string | undefined, available: readonly string[]): string {
  if (!acceptEncoding?.trim()) return 'identity';
  const weights = qualities(acceptEncoding);
  const star = weights.get('*');
  // Unnamed, the file itself stays acceptable, after every coding that the header names.
  const quality = (coding: string) => weights.get(coding) ?? star ?? (coding === 'identity' ? Number.MIN_VALUE : 0);
  let best = { coding: 'identity', quality: quality('identity') };
  for (const coding of [...available].reverse()) {
    if (quality(coding) > 0 && quality(coding) >= best.quality) best = { coding, quality: quality(coding) };
  }
  return best.coding;
}

/**
 * Whether a file's name carries a hash of its content, as the build names its scripts, styles and
 * media (`chunk-7UlPOhle.js`, `media/x-AB12CD34.woff2`): a new content comes under a new name, so
 * that a browser may keep the file for good. The files copied from src/assets keep their names.
 */
export function isContentHashed(relativePath: string): boolean {
  const segments = relativePath.split(sep);
  const hash = /-([A-Za-z0-9_-]{8})\.[A-Za-z0-9]+$/.exec(segments.at(-1) ?? '')?.[1];
  // An eight-letter lowercase word (`-override.json`) is a name, not a hash.
  return segments[0] !== 'assets' && hash !== undefined && /[A-Z0-9]/.test(hash);
}

/** The strong validator of a file's bytes, computed once per version of the file. */
const contentHashes = new Map<string, { version: string; hash: string }>();

async function contentHash(file: string, info: Stats): Promise<string> {
  const version = `${info.ino}:${info.size}:${info.mtimeMs}`;
  const known = contentHashes.get(file);
  if (known?.version === version) return known.hash;
  const hash = createHash('sha256')
    .update(await readFile(file))
    .digest('base64url')
    .slice(0, 22);
  contentHashes.set(file, { version, hash });
  return hash;
}

/** The compressed copies of a file that are here and not older than the file (a copy left from an older build). */
async function freshCopies(root: string, file: string, info: Stats): Promise<Map<string, string>> {
  const copies = new Map<string, string>();
  for (const { coding, suffix } of COMPRESSED_COPIES) {
    const copy = await insideRoot(root, file + suffix);
    const copyInfo = copy ? await stat(copy).catch(() => undefined) : undefined;
    if (copy && copyInfo?.isFile() && copyInfo.mtimeMs >= info.mtimeMs) copies.set(coding, copy);
  }
  return copies;
}

/** Whether an If-None-Match header names the entity tag (compared weakly, as that header is). */
function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return (ifNoneMatch.match(/(?:W\/)?"[^"]*"/g) ?? []).some((candidate) => candidate.replace(/^W\//, '') === tag);
}

async function sendFile(req: IncomingMessage, res: ServerResponse, root: string, file: string): Promise<void> {
  const info = await stat(file);
  const copies = await freshCopies(root, file, info);
  const coding = chooseCoding(req.headers['accept-encoding'], [...copies.keys()]);
  const tag = `"${await contentHash(file, info)}${coding === 'identity' ? '' : `-${coding}`}"`;
  const headers: Record<string, string | number> = {
    'Cache-Control': isContentHashed(relative(root, file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: tag,
    Vary: 'Accept-Encoding',
  };
  if (matchesTag(req.headers['if-none-match'], tag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const handle = await open(copies.get(coding) ?? file, 'r');
  try {
    res.writeHead(200, {
      'Content-Type': mimeType(file),
      'Content-Length': (await handle.stat()).size,
      ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
      ...headers,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const stream = handle.createReadStream({ autoClose: false });
      stream.on('error', reject);
      res.on('close', () => {
        stream.destroy();
        resolve();
      });
      stream.pipe(res);
    });
  } finally {
    await handle.close();
  }
}

/**
 * Answers a GET or HEAD for a file of the app folder `root` (a real path). Paths without an
 * extension that name no file get the app's index.html, so that the app's own routes load.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendText(req, res, 405, 'Método no permitido');
    return;
  }
  const segments = fileSegments(pathname);
  if (!segments) {
    sendText(req, res, 400, 'Ruta no válida');
    return;
  }
  if (segments.some((s) => s.startsWith('.'))) {
    sendText(req, res, 404, 'No encontrado');
    return;
  }
  const file = await findFile(root, segments);
  if (file) return sendFile(req, res, root, file);
  const last = segments.at(-1) ?? '';
  if (extname(last) === '') {
    const index = await findFile(root, ['index.html']);
    if (index) return sendFile(req, res, root, index);
    sendText(req, res, 404, 'La app no está compilada en esta carpeta: ejecute "npm run build:demo".');
    return;
  }
  sendText(req, res, 404, 'No encontrado');
}
