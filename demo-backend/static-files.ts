// Serves the built app from one folder, never from outside it, with the app's own pages as fallback.
import { open, realpath, stat } from 'node:fs/promises';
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

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  const handle = await open(file, 'r');
  try {
    const info = await handle.stat();
    res.writeHead(200, {
      'Content-Type': mimeType(file),
      'Content-Length': info.size,
      'Cache-Control': 'no-cache',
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
  if (file) return sendFile(req, res, file);
  const last = segments.at(-1) ?? '';
  if (extname(last) === '') {
    const index = await findFile(root, ['index.html']);
    if (index) return sendFile(req, res, index);
    sendText(req, res, 404, 'La app no está compilada en esta carpeta: ejecute "npm run build:demo".');
    return;
  }
  sendText(req, res, 404, 'No encontrado');
}
