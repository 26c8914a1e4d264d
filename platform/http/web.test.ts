// The browser's send, run in real Chromium: a redirect comes back as an opaque redirect (which the relay
// client turns into its redirect error without a place), and the place it pointed to hears nothing.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import ts from 'typescript';

import { closePrinter, openPage } from '../printer';

afterAll(closePrinter);

function webHttpScript(): string {
  const source = fs.readFileSync(path.join(__dirname, 'index.web.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  return `window.webHttp = {}; (function (exports) { ${outputText} })(window.webHttp);`;
}

/** A loopback server open to any page, answering every request with `status` and `headers`. */
async function answering(status: number, headers: Record<string, string> = {}) {
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    res.writeHead(req.method === 'OPTIONS' ? 204 : status, {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization, content-type',
      'content-type': 'application/json',
      ...headers,
    });
    res.end('{"ok":true}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

it('gives back a redirect unfollowed, as an opaque redirect, and an ordinary reply as it is', async () => {
  const target = await answering(200);
  const relay = await answering(302, { location: `${target.url}/v1/phone/companies` });
  const page = await openPage();
  try {
    await page.setContent('<body></body>');
    await page.addScriptTag({ content: webHttpScript() });
    // Written as page text: the test file's own transpiled helpers do not exist inside the page.
    const replies: unknown = await page.evaluate(`(async () => {
      const ask = async (url) => {
        const reply = await window.webHttp.send(url, {
          method: 'GET',
          headers: { authorization: 'Bearer secret-token' },
          signal: new AbortController().signal,
        });
        return { type: reply.type, status: reply.status, ok: reply.ok };
      };
      return [await ask(${JSON.stringify(`${relay.url}/v1/phone/companies`)}), await ask(${JSON.stringify(`${target.url}/v1/health`)})];
    })()`);
    expect(replies).toEqual([
      { type: 'opaqueredirect', status: 0, ok: false },
      { type: 'cors', status: 200, ok: true },
    ]);
    expect(relay.seen.filter((r) => r.startsWith('GET'))).toEqual(['GET /v1/phone/companies']);
    expect(target.seen.filter((r) => r.startsWith('GET'))).toEqual(['GET /v1/health']);
  } finally {
    await page.close();
    await relay.close();
    await target.close();
  }
});
