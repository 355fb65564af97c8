// The web origin: the built app (with index.html for client-side paths), the server's web pages,
// the PIN check and the icon images. Serving the app and the pages from one origin lets the app's
// web view script the pages.
import { createServer, type Server } from 'node:http';
import fs from 'node:fs/promises';
import path from 'node:path';
import { cacheControlFor, chooseEncoding, CompressedFiles, isCompressible } from './app_files.ts';
import { pagePolicy } from './content_policy.ts';
import { iconRoutes } from './icons.ts';
import { mapBackgroundRoutes } from './map_background.ts';
import { pinRoutes } from './login.ts';
import { reportFileRoutes } from './report_files.ts';
import {
  createPipeline,
  headerText,
  HttpError,
  Router,
  send,
  sendText,
  type RouteContext,
} from './http_util.ts';
import type { DevState } from './state.ts';
import { webPageRoutes } from './web_pages.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.geojson': 'application/geo+json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pbf': 'application/x-protobuf',
};

const NOT_BUILT = `The app is not built yet.

Build it with "npm run build" (or start everything with "npm start"); this server serves
the files of its app directory as they appear.
`;

function isInside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

async function fileAt(target: string): Promise<string | null> {
  try {
    const stat = await fs.stat(target);
    if (stat.isFile()) return target;
    if (stat.isDirectory()) return fileAt(path.join(target, 'index.html'));
  } catch {
    // missing: handled by the caller
  }
  return null;
}

/** Text files of the build, in which placeholder hosts are replaced. */
const REWRITTEN = /^(?:text\/|application\/(?:json|manifest\+json))/;

/** `body` with each placeholder host replaced by its real one (text files only). */
function rewriteHosts(body: Buffer, contentType: string, hosts: HostRewrites): Buffer {
  if (hosts.length === 0 || !REWRITTEN.test(contentType)) return body;
  let text = body.toString('utf8');
  if (!hosts.some(([from]) => text.includes(from))) return body;
  for (const [from, to] of hosts) text = text.replaceAll(from, to);
  return Buffer.from(text, 'utf8');
}

async function sendFile(
  ctx: RouteContext,
  root: string,
  file: string,
  compressed: CompressedFiles,
  hosts: HostRewrites,
): Promise<void> {
  // A symbolic link inside the directory must not lead out of it either.
  const [realRoot, realFile] = await Promise.all([fs.realpath(root), fs.realpath(file)]);
  if (!isInside(realRoot, realFile)) throw new HttpError(403, 'Forbidden');
  const [raw, stat] = await Promise.all([fs.readFile(realFile), fs.stat(realFile)]);
  const contentType = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const body = rewriteHosts(raw, contentType, hosts);
  const policy = pagePolicy(contentType, body);
  if (policy !== null) ctx.res.setHeader('Content-Security-Policy', policy);
  ctx.res.setHeader(
    'Cache-Control',
    cacheControlFor(path.relative(realRoot, realFile).split(path.sep).join('/')),
  );
  if (!isCompressible(contentType, body.length)) return send(ctx.res, 200, contentType, body);
  ctx.res.setHeader('Vary', 'Accept-Encoding');
  const encoding = chooseEncoding(headerText(ctx.req, 'accept-encoding'));
  if (!encoding) return send(ctx.res, 200, contentType, body);
  ctx.res.setHeader('Content-Encoding', encoding);
  send(ctx.res, 200, contentType, compressed.get(realFile, `${stat.mtimeMs}:${stat.size}`, body, encoding));
}

/** Serves a file of `root`, or its index.html for paths that do not name a file. */
async function serveApp(
  ctx: RouteContext,
  root: string,
  compressed: CompressedFiles,
  hosts: HostRewrites,
): Promise<void> {
  const requested = ctx.params['*'];
  if (requested.includes('\0')) throw new HttpError(400, 'Bad path');
  const target = path.resolve(root, `.${path.sep}${requested}`);
  if (!isInside(root, target)) throw new HttpError(403, 'Forbidden');
  const file = await fileAt(target);
  if (file) return sendFile(ctx, root, file, compressed, hosts);
  // A missing path with an extension is a missing file, not a page of the app.
  if (path.extname(requested) !== '') return sendText(ctx.res, 404, 'Not found');
  const index = await fileAt(path.join(root, 'index.html'));
  if (!index) return sendText(ctx.res, 503, NOT_BUILT);
  return sendFile(ctx, root, index, compressed, hosts);
}

export interface WebOriginOptions {
  state: DevState;
  /** Directory of the built app; resolved against the working directory. */
  appDir: string;
  log: (line: string) => void;
  /**
   * Host names to replace in the app's text files as they are served, read on each request (the
   * ports are known only once the server listens): one build, made with placeholder hosts, can
   * then be served by several servers at once.
   */
  appHosts?: () => HostRewrites;
}

/** Pairs of a placeholder host and the host to serve in its place. */
export type HostRewrites = readonly (readonly [string, string])[];

export function createWebOrigin(options: WebOriginOptions): Server {
  const root = path.resolve(options.appDir);
  const compressed = new CompressedFiles();
  const router = new Router().add(
    ...pinRoutes(),
    ...webPageRoutes(),
    ...iconRoutes(),
    ...mapBackgroundRoutes(),
    ...reportFileRoutes(),
    {
      method: ['GET', 'HEAD'],
      path: '/*',
      logged: false,
      handler: (ctx) => serveApp(ctx, root, compressed, options.appHosts?.() ?? []),
    },
  );
  return createServer(createPipeline({ state: options.state, origin: 'web', router, log: options.log }));
}
