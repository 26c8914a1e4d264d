// A static server for the web export: the headers that make the page cross-origin isolated (expo-sqlite's
// OPFS worker needs SharedArrayBuffer), the single-page fallback to index.html, compressed answers, and
// long-lived caching of the files whose names carry their content's hash. Given settings (the relay address),
// it writes them into every page it sends, where the web app's build settings read them: one export then
// serves any relay.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { SERVED_SETTINGS_ID, servedSettingsText, type ServedSettings } from '../platform/build-settings';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  port?: number;
  host?: string;
  /** Handed to the app in every page. */
  settings?: ServedSettings;
}

export function serveStatic(root: string, options: ServeOptions = {}): Promise<StaticServer> {
  const { port = 0, host = '127.0.0.1', settings } = options;
  const top = path.resolve(root);
  const page = settings
    ? `<script id="${SERVED_SETTINGS_ID}" type="application/json">${servedSettingsText(settings)}</script>`
    : null;
  // Each file is compressed once per content and encoding: the export does not change while it is served.
  const cache = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(top, path.normalize(pathname));
    if (!file.startsWith(top)) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const html = `${file.replace(/\/$/, '')}.html`;
      file = fs.existsSync(html) ? html : path.join(top, 'index.html');
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const headers: http.OutgoingHttpHeaders = {
      ...ISOLATION_HEADERS,
      'Content-Type': type,
      'Cache-Control': HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
    };
    const encoding = COMPRESSIBLE.test(type) ? chooseEncoding(req.headers['accept-encoding']) : null;
    const html = page !== null && type.startsWith('text/html');
    if (!encoding && !html) {
      res.writeHead(200, headers);
      fs.createReadStream(file).pipe(res);
      return;
    }
    const body = prepared(cache, file, encoding, html ? page : null);
    res.writeHead(200, {
      ...headers,
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
      'Content-Length': body.length,
    });
    res.end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://${host}:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

// Metro names bundles and assets after their content (entry-0f3a….js, Icon.1d2c….ttf).
const HASHED = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i;
const COMPRESSIBLE = /^(text\/|application\/(json|wasm)|font\/|image\/svg)/;

type Encoding = 'br' | 'gzip';

function chooseEncoding(accepted: string | string[] | undefined): Encoding | null {
  const list = (Array.isArray(accepted) ? accepted.join(',') : (accepted ?? '')).toLowerCase();
  if (/\bbr\b/.test(list)) return 'br';
  if (/\bgzip\b/.test(list)) return 'gzip';
  return null;
}

/** The file as sent: the settings written into a page, then compressed when the browser takes that. */
function prepared(
  cache: Map<string, Buffer>,
  file: string,
  encoding: Encoding | null,
  page: string | null,
): Buffer {
  const stat = fs.statSync(file);
  const key = `${encoding ?? 'plain'}:${file}:${stat.mtimeMs}:${stat.size}`;
  let body = cache.get(key);
  if (!body) {
    let raw = fs.readFileSync(file);
    if (page !== null) raw = Buffer.from(withSettings(raw.toString('utf8'), page));
    body =
      encoding === 'br'
        ? zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } })
        : encoding === 'gzip'
          ? zlib.gzipSync(raw, { level: 9 })
          : raw;
    cache.set(key, body);
  }
  return body;
}

/** The page with the settings element first in its head, ahead of every script. */
function withSettings(html: string, element: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + element + html.slice(head.index + head[0].length);
  return element + html;
}
