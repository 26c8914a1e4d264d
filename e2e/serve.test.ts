import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { readServedSettings } from '../platform/build-settings';
import { exportInputs } from './export';
import { serveStatic, type StaticServer } from './serve';

describe('the static server of the web export', () => {
  let root: string;
  let server: StaticServer;
  const script = 'console.log("tessaro");\n'.repeat(2000);

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-serve-'));
    fs.mkdirSync(path.join(root, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Tessaro</title>');
    fs.writeFileSync(path.join(root, '_expo', 'entry-97efb3d4013961271ae1aefe8b59e9ae.js'), script);
    fs.writeFileSync(
      path.join(root, 'icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'),
      Buffer.from([137, 80, 78, 71]),
    );
    server = await serveStatic(root);
  });
  afterAll(() => server.close());

  const get = (file: string, encoding?: string) =>
    fetch(`${server.url}/${file}`, { headers: encoding ? { 'accept-encoding': encoding } : {} });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('sends text compressed with %s to a browser that takes it', async (encoding, inflate) => {
    // Node's fetch would inflate the body itself; read the raw bytes through http instead.
    const res = await rawGet(`${server.url}/_expo/entry-97efb3d4013961271ae1aefe8b59e9ae.js`, encoding);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.body.length).toBeLessThan(script.length / 10);
    expect(inflate(res.body).toString()).toBe(script);
  });

  it('sends the plain file to a client that takes no compression', async () => {
    const res = await rawGet(`${server.url}/_expo/entry-97efb3d4013961271ae1aefe8b59e9ae.js`, 'identity');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(script);
  });

  it.each([
    ['_expo/entry-97efb3d4013961271ae1aefe8b59e9ae.js', 'public, max-age=31536000, immutable'],
    ['icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['gateway', 'no-cache'],
  ])('caches %s as %s', async (file, cache) => {
    const res = await get(file, 'gzip');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  });

  it('never serves a file outside the export', async () => {
    fs.writeFileSync(path.join(os.tmpdir(), 'tessaro-secret.txt'), 'secret');
    const res = await get('..%2F..%2Ftessaro-secret.txt');
    expect(await res.text()).not.toContain('secret');
  });
});

describe('the relay address handed over with the page', () => {
  const PAGE =
    '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>Tessaro</title></head><body><script src="/_expo/entry-1.js" defer></script></body></html>';
  let root: string;
  const servers: StaticServer[] = [];

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-serve-settings-'));
    fs.mkdirSync(path.join(root, '_expo'));
    fs.writeFileSync(path.join(root, 'index.html'), PAGE);
    fs.writeFileSync(path.join(root, '_expo', 'entry-1.js'), 'window.loaded = true;');
  });
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  async function served(relay: string): Promise<StaticServer> {
    const server = await serveStatic(root, { settings: { tessaroRelayUrl: relay } });
    servers.push(server);
    return server;
  }

  /** What the page's settings element hands the app, and where in the page it stands. */
  function handedOver(html: string): { relay: string | undefined; before: string } {
    const found = /<script id="tessaro-settings" type="application\/json">(.*?)<\/script>/.exec(html);
    if (!found) throw new Error(`no settings in ${html}`);
    return { relay: readServedSettings(found[1]).tessaroRelayUrl, before: html.slice(0, found.index) };
  }

  it('two servers of one export each hand their own relay to every page, plain or compressed', async () => {
    const first = await served('http://127.0.0.1:18787');
    const second = await served('http://127.0.0.1:18797');
    for (const [server, relay] of [
      [first, 'http://127.0.0.1:18787'],
      [second, 'http://127.0.0.1:18797'],
    ] as const) {
      for (const [file, encoding, inflate] of [
        ['index.html', 'identity', (b: Buffer) => b],
        ['gateway', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
        ['r/outstanding', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
      ] as const) {
        const res = await rawGet(`${server.url}/${file}`, encoding);
        const page = handedOver(inflate(res.body).toString());
        expect(page.relay).toBe(relay);
        // First in the head: read before the bundle runs.
        expect(page.before).toBe('<!DOCTYPE html><html><head>');
        expect(Number(res.headers['content-length'])).toBe(res.body.length);
      }
    }
    // Everything else goes as it lies.
    expect(await (await fetch(`${first.url}/_expo/entry-1.js`)).text()).toBe('window.loaded = true;');
  });

  it('cannot be made to close its element by what the address holds', async () => {
    const server = await served('http://x/</script><script>alert(1)</script>');
    const html = await (await fetch(server.url)).text();
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    expect(handedOver(html).relay).toBe('http://x/</script><script>alert(1)</script>');
  });

  it.each([
    ['', undefined],
    ['not json', undefined],
    ['null', undefined],
    ['{"tessaroRelayUrl": 8787}', undefined],
    ['{"tessaroRelayUrl": "  "}', undefined],
    ['{"tessaroRelayUrl": "http://10.0.0.2:8787", "supportPhone": "+91 1"}', 'http://10.0.0.2:8787'],
  ])('reads %j as the relay %s, taking nothing else', (text, relay) => {
    expect(readServedSettings(text)).toEqual(relay ? { tessaroRelayUrl: relay } : {});
  });
});

describe('what the web export is made from', () => {
  let root: string;
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-inputs-'));
    write('package-lock.json', '{"lockfileVersion": 3}');
    write('app.config.ts', 'export default {};');
    write('app/index.tsx', 'export default 1;');
    write('reports/outstanding.ts', 'export const a = 1;');
  });

  it.each([
    ['a screen', 'app/index.tsx', true],
    ['a report', 'reports/outstanding.ts', true],
    ['the lock', 'package-lock.json', true],
    ['the app config', 'app.config.ts', true],
    ['a new app file', 'ui/Badge.tsx', true],
    ['a test', 'reports/outstanding.test.ts', false],
    ['a test kit', 'ui/ui.testkit.tsx', false],
    ['a journey', 'e2e/opening.journey.ts', false],
    ['the demo', 'demo/main.ts', false],
    ['the export itself', 'dist/web/index.html', false],
    ['the installed packages', 'node_modules/x/index.js', false],
  ])('changes with %s: %s (%s)', (_what, file, changes) => {
    const env = { TESSARO_SUPPORT_PHONE: '+91 1' };
    const before = exportInputs(root, env);
    write(
      file,
      `// changed\n${fs.existsSync(path.join(root, file)) ? fs.readFileSync(path.join(root, file)) : ''}`,
    );
    expect(exportInputs(root, env) !== before).toBe(changes);
  });

  it('changes with the build environment the bundle takes, not with the ports or relay of a run', () => {
    const base = { TESSARO_SUPPORT_PHONE: '+91 1', NODE_ENV: 'production' };
    const before = exportInputs(root, base);
    expect(exportInputs(root, { ...base, TESSARO_SUPPORT_PHONE: '+91 2' })).not.toBe(before);
    expect(
      exportInputs(root, {
        ...base,
        TESSARO_RELAY_URL: 'http://127.0.0.1:8797',
        TESSARO_APP_PORT: '8091',
        E2E_RELAY_PORT: '18900',
      }),
    ).toBe(before);
  });
});

function rawGet(url: string, encoding: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}
