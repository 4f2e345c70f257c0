/*
 * Answers a request path with a file from the export folder. The path is decoded, resolved against
 * the folder and checked to lie within it; one that fails the check or names no file gets
 * index.html, so the page's own routes still load. Only when index.html itself is absent is the
 * answer 404.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';

import type { Ctx } from './http-kit';
import { badRequest, sendText } from './http-kit';

/**
 * Serves the web export: a file when the path names one inside the folder, otherwise the
 * single page's index.html. Paths never leave the folder.
 */

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html;charset=UTF-8',
  '.js': 'text/javascript;charset=UTF-8',
  '.css': 'text/css;charset=UTF-8',
  '.json': 'application/json;charset=UTF-8',
  '.map': 'application/json;charset=UTF-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain;charset=UTF-8',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * With root /dist, the path /dist/a gives "a" and passes, while /other gives "../other" and fails.
 * Testing for ".." with the separator lets a name such as "..a" inside the folder pass.
 */
function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !rel.startsWith(sep));
}

export async function serveStatic(ctx: Ctx, distDir: string): Promise<void> {
  const root = resolve(distDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(ctx.path);
  } catch {
    throw badRequest('Malformed path');
  }
  // "%00" decodes without an error, so it is refused here; stat would reject it and the reply
  // would become index.html.
  if (decoded.includes('\0')) throw badRequest('Malformed path');
  const candidate = resolve(join(root, decoded));
  const file = inside(root, candidate) && (await isFile(candidate)) ? candidate : join(root, 'index.html');
  if (!(await isFile(file))) {
    sendText(ctx.res, 404, 'The web export is missing: run "npm run build:web" first.\n', 'text/plain;charset=UTF-8');
    return;
  }
  // The page is revalidated on each use; other files may be reused for five minutes.
  const isIndex = file === join(root, 'index.html');
  ctx.res.writeHead(200, {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'cache-control': isIndex ? 'no-cache' : 'public, max-age=300',
    'x-content-type-options': 'nosniff',
  });
  if (ctx.method === 'HEAD') {
    ctx.res.end();
    return;
  }
  // Settles when the file has been read to its end, and hands a read error to the caller.
  await new Promise<void>((done, failed) => {
    const stream = createReadStream(file);
    stream.on('error', failed);
    stream.on('end', () => done());
    stream.pipe(ctx.res);
  });
}
