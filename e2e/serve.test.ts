import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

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
