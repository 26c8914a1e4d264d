// What a fresh browser fetches: every response's bytes as they came over the wire, summed up to the PIN
// screen, and the fonts asked for up to the gateway (whose foot draws the icons). The PDF faces wait for
// a PDF and the Indian scripts' faces for a document in one, the icons come as a small WOFF2 of their own
// glyphs, and nothing is fetched as TrueType.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { gatewayOpened, button, createPin, demoOn, enterPin, register } from './front-steps';
import { ARTIFACTS, type Journey } from './harness';

/** Above this, something heavy has come back to the first screen. */
const BYTES_BEFORE_PIN = 1_000_000;

const webWeight: Journey = async (h) => {
  const demo = await demoOn(h);
  try {
    const page = await h.newPage('phone');
    const fetched: { url: string; bytes: number; script: () => Promise<string> }[] = [];
    const sizing: Promise<void>[] = [];
    page.on('requestfinished', (request) => {
      sizing.push(
        request.sizes().then((sizes) => {
          // A blob: or data: answer comes from the page itself and counts as nothing.
          const bytes = Math.max(0, sizes.responseHeadersSize) + Math.max(0, sizes.responseBodySize);
          const script = async () =>
            /\.js$/.test(new URL(request.url()).pathname)
              ? ((await (await request.response())?.text()) ?? '')
              : '';
          fetched.push({ url: request.url(), bytes, script });
        }),
      );
    });
    const settled = async () => {
      // Whatever the screen asked for as it drew (a font it waits for) has ended by now.
      await page.waitForLoadState('networkidle');
      await Promise.all(sizing);
    };
    await page.goto(h.appUrl);
    await page.getByText('Create an app PIN').waitFor();
    await settled();
    const beforePin = fetched.slice();
    await h.shot(page, 'pin-screen');
    // The QR encoder comes with the first document that prints a QR code (an e-invoice, a statement).
    const scripts = await Promise.all(beforePin.map((response) => response.script()));
    assert.ok(
      scripts.some((text) => text.length > 0),
      'the scripts before the PIN screen were read',
    );
    assert.ok(!scripts.some((text) => text.includes('stringToBytes')), 'no QR encoder before the PIN screen');

    await createPin(page);
    await button(page, 'Connect to PC').click();
    await register(page, demo.pairingKey);
    await gatewayOpened(page);
    await page.goto(`${h.appUrl}/gateway`);
    await enterPin(page);
    await button(page, 'Sync Now').waitFor();
    // The live watch holds a request open, so the network never idles here: the fonts' own promise does.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await Promise.all(sizing);
    await h.shot(page, 'gateway');

    const name = (url: string) => path.basename(new URL(url).pathname);
    const total = beforePin.reduce((sum, response) => sum + response.bytes, 0);
    const fonts = fetched.filter((response) => /\.(ttf|otf|woff2?)$/.test(new URL(response.url).pathname));
    const report = {
      beforePin: total,
      fontsToGateway: fonts.map((font) => ({ file: name(font.url), bytes: font.bytes })),
      responsesBeforePin: beforePin
        .map((response) => ({ file: name(response.url), bytes: response.bytes }))
        .sort((a, b) => b.bytes - a.bytes),
    };
    fs.writeFileSync(path.join(ARTIFACTS, 'web-weight', 'fetched.json'), JSON.stringify(report, null, 2));
    console.log(`  ${total} bytes in ${beforePin.length} responses before the PIN screen`);
    console.log(`  fonts up to the gateway: ${JSON.stringify(report.fontsToGateway)}`);

    assert.ok(fonts.length > 0, 'the gateway draws its icons from a font');
    assert.deepEqual(
      fonts.filter((font) => !font.url.endsWith('.woff2')).map((font) => name(font.url)),
      [],
      'every font the screens ask for comes as WOFF2',
    );
    assert.deepEqual(
      fonts.filter((font) => /Arimo/.test(font.url)).map((font) => name(font.url)),
      [],
      'the PDF faces are fetched when a PDF is made, not before',
    );
    assert.deepEqual(
      fonts.filter((font) => /noto-sans/.test(font.url)).map((font) => name(font.url)),
      [],
      'the faces of the Indian scripts are fetched when a document in one is printed, not before',
    );
    for (const font of fonts) assert.ok(font.bytes < 8_000, `${name(font.url)} is ${font.bytes} bytes`);
    assert.ok(total < BYTES_BEFORE_PIN, `${total} bytes before the PIN screen`);
  } finally {
    await demo.close();
  }
};

export default webWeight;
