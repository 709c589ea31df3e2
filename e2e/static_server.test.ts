// The test web server must never hand out files outside the export's folder.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { API_BASE_STANDIN, serveWebBuild, type StaticServer } from './harness/web_build.js';

/** A raw GET, so the path reaches the server exactly as written (no URL clean-up). */
function get(url: string, path: string, method = 'GET'): Promise<{ status: number; body: string; type: string }> {
  return new Promise((done, fail) => {
    // The promise settles only when the body is complete. The chunks are joined before decoding,
    // so a character split between two of them survives.
    const req = request(`${url}${path}`, { method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({
          status: res.statusCode!,
          body: Buffer.concat(chunks).toString('utf8'),
          type: String(res.headers['content-type']),
        }),
      );
    });
    req.on('error', fail);
    // Bypass the client's own path normalisation.
    req.path = path;
    req.end();
  });
}

// The tests read one small site in a temporary folder, with a file beside it that must stay out of
// reach. The server gets the site folder, not its parent, and the API address to write into
// scripts.
describe('static server for the web export', () => {
  let top: string;
  let server: StaticServer;
  before(async () => {
    top = mkdtempSync(join(tmpdir(), 'tarvo-static-'));
    const site = join(top, 'site');
    mkdirSync(join(site, '_expo'), { recursive: true });
    writeFileSync(join(top, 'secret.txt'), 'outside');
    writeFileSync(join(site, 'index.html'), '<div id="root"></div>');
    writeFileSync(join(site, '_expo', 'app.js'), `fetch("${API_BASE_STANDIN}/api/x")`);
    // A link inside the site that points outside it: its path looks harmless, so comparing path
    // text alone would let it through.
    symlinkSync(join(top, 'secret.txt'), join(site, 'link.txt'));
    server = await serveWebBuild(site, 'http://127.0.0.1:4999');
  });
  after(async () => {
    // The server is undefined if the setup failed before it started; the folder is still removed
    // then.
    await server?.close();
    rmSync(top, { recursive: true, force: true });
  });

  test('paths that climb out of the folder are refused', async () => {
    // The climb is written plainly, with encoded dots (%2e), encoded slashes (%2f) and an encoded
    // backslash (%5c). The last two are the link and a NUL character.
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/_expo/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/link.txt',
      '/%00',
    ]) {
      const r = await get(server.url, path);
      assert.ok(!r.body.includes('outside'), `${path} leaked a file`);
      assert.ok(r.status >= 400, `${path} answered ${r.status}`);
    }
  });

  test('deep links get index.html, missing assets a 404', async () => {
    const deep = await get(server.url, '/auth/otp?x=1');
    assert.equal(deep.status, 200);
    assert.match(deep.type, /text\/html/);
    assert.match(deep.body, /id="root"/);
    // A missing script must not get index.html, or the browser would try to run HTML as code.
    assert.equal((await get(server.url, '/_expo/missing.js')).status, 404);
    assert.equal((await get(server.url, '/', 'POST')).status, 405);
  });

  test('scripts are served with the API address swapped in', async () => {
    const r = await get(server.url, '/_expo/app.js');
    assert.equal(r.status, 200);
    assert.match(r.type, /javascript/);
    // Comparing the whole body also shows that nothing but the address was changed.
    assert.equal(r.body, 'fetch("http://127.0.0.1:4999/api/x")');
  });
});
