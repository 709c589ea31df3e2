// A new partner applies, sees what Tarvo still needs, uploads a document photo,
// and is let in once Tarvo approves.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, signInThroughUi, tap, useApp, waitForTestId, waitForText } from './harness/index.js';

import type { Page } from 'playwright-core';

describe('documents and application status', () => {
  const app = useApp();

  /** Sends the application through the API with the partner's own token. */
  async function apply(page: Page, details: Record<string, string>) {
    const token = await page.evaluate(() => localStorage.getItem('partner_jwt_v1'));
    assert.ok(token, 'signed in');
    const r = await fetch(`${app.sandbox.base}/api/delivery/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(details),
    });
    assert.equal(r.status, 200, await r.text());
  }

  /** A small real image (JPEG unless told), drawn and encoded by the browser itself. */
  async function makeImage(page: Page, type = 'image/jpeg'): Promise<Buffer> {
    const dataUrl = await page.evaluate((mime) => {
      const c = document.createElement('canvas');
      c.width = 64;
      c.height = 40;
      const g = c.getContext('2d')!;
      g.fillStyle = '#2a6';
      g.fillRect(0, 0, 64, 40);
      g.fillStyle = '#fff';
      g.fillRect(8, 8, 30, 12);
      return c.toDataURL(mime, 0.9);
    }, type);
    return Buffer.from(dataUrl.split(',')[1]!, 'base64');
  }

  /** The zoom of the viewer's photo, read from its transform. */
  async function viewerScale(page: Page): Promise<number> {
    return byTestId(page, 'document-viewer-zoom-content').evaluate((el) => {
      const t = getComputedStyle(el).transform;
      return t === 'none' ? 1 : new DOMMatrixReadOnly(t).a;
    });
  }

  /** Two fingers on the viewer's photo, moving apart (or together) by `by` points each. */
  async function pinch(page: Page, by: number): Promise<void> {
    const box = await byTestId(page, 'document-viewer-zoom').boundingBox();
    assert.ok(box);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const at = (d: number) => [
      { x: cx - 40 - d, y: cy, id: 1 },
      { x: cx + 40 + d, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= 8; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((by * i) / 8) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('apply, add the missing photo, and get in after approval', async (t) => {
    // One required document, so the checklist has a photo to ask for.
    await app.sandbox.devPost('/dev/onboarding-config', {
      config: { documents: [{ type: 'id_proof', label: 'ID proof', mode: 'required', limit: 1 }] },
    });
    t.after(() => app.sandbox.devPost('/dev/onboarding-config/reset'));

    const page = await app.newPage(t);
    const tenDigits = '9000034561';
    await signInThroughUi(app, page, { phone: `+91${tenDigits}` });
    await waitForTestId(page, 'gate-register');
    await apply(page, { name: 'Meera Nair', city: 'Kochi', vehicleType: 'cycle' });
    await page.reload();

    await waitForTestId(page, 'gate-review');
    assert.equal(await byTestId(page, 'status-title').innerText(), 'Finish your application');
    assert.match(await byTestId(page, 'missing-id_proof').innerText(), /ID proof[\s\S]*Add photo/);
    assert.match(await byTestId(page, 'status-docs-line').innerText(), /No document photos added yet/);

    await tap(page, 'missing-id_proof');
    await waitForTestId(page, 'verification-screen');
    assert.match(await byTestId(page, 'doc-card-id_proof').innerText(), /Needed/);
    const jpeg = await makeImage(page);
    await tap(page, 'doc-add-id_proof');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, 'photo-source-gallery')]);
    await chooser.setFiles({ name: 'id.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await waitForText(page, 'Photo uploaded. Tarvo will check it.');
    const card = byTestId(page, 'doc-card-id_proof');
    await card.getByText('Being checked').waitFor();
    assert.match(await card.innerText(), /Uploaded\. Tarvo will check it\./);

    // The photo is served only with the token, and shows in the viewer.
    const agent = await app.sandbox.devGet<{ agent?: { documents?: { id: number }[] } }>('/dev/agent', {
      phone: `+91${tenDigits}`,
    });
    const id = agent.agent?.documents?.[0]?.id;
    assert.ok(id, JSON.stringify(agent));
    await tap(page, `doc-view-${id}`);
    await waitForTestId(page, 'document-viewer');
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="document-viewer-photo"] img')).some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    // Pinch-zoom: spreading two fingers from 80 to 240 points apart zooms in 3 times; the wheel
    // zooms out again, never below the whole photo.
    assert.equal(await viewerScale(page), 1);
    await pinch(page, 80);
    assert.ok(Math.abs((await viewerScale(page)) - 3) < 0.05, `zoomed to ${await viewerScale(page)}`);
    await byTestId(page, 'document-viewer-zoom').hover();
    await page.mouse.wheel(0, 2000);
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="document-viewer-zoom-content"]');
      const t = el ? getComputedStyle(el).transform : 'none';
      return t === 'none' || new DOMMatrixReadOnly(t).a === 1;
    });
    await tap(page, 'document-viewer-bar-back');

    // The service takes only JPEG: a PNG from the gallery is re-encoded before it goes.
    const png = await makeImage(page, 'image/png');
    assert.equal(png[1], 0x50, 'a PNG');
    await tap(page, 'doc-add-id_proof');
    const [second] = await Promise.all([page.waitForEvent('filechooser'), tap(page, 'photo-source-gallery')]);
    await second.setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: png });
    await waitForText(page, 'Photo uploaded. Tarvo will check it.');
    await page.waitForFunction((old) => !document.querySelector(`[data-testid="doc-view-${old}"]`), id);
    await tap(page, 'verification-bar-back');

    await waitForTestId(page, 'done-id_proof');
    assert.match(await byTestId(page, 'status-docs-line').innerText(), /1 document photo added/);

    await tap(page, 'status-check');
    await waitForText(page, 'No decision yet — Tarvo is still reviewing your application.');
    await app.sandbox.devPost('/dev/applications/approve', { phone: `+91${tenDigits}` });
    await tap(page, 'status-check');
    await waitForTestId(page, 'gate-approved');
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('a shown thumbnail fetches its photo once, however long it stays on screen', async (t) => {
    await app.sandbox.devPost('/dev/onboarding-config', {
      config: { documents: [{ type: 'id_proof', label: 'ID proof', mode: 'optional', limit: 1 }] },
    });
    t.after(() => app.sandbox.devPost('/dev/onboarding-config/reset'));

    const page = await app.newPage(t);
    await signInThroughUi(app, page, { waitFor: 'gate-approved' });
    const token = await page.evaluate(() => localStorage.getItem('partner_jwt_v1'));
    assert.ok(token, 'signed in');
    const form = new FormData();
    form.append('type', 'id_proof');
    form.append('photo', new Blob([new Uint8Array(await makeImage(page))], { type: 'image/jpeg' }), 'id.jpg');
    const r = await fetch(`${app.sandbox.base}/api/delivery/documents`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const answer = await r.text();
    assert.equal(r.status, 200, answer);
    const docId = (JSON.parse(answer) as { document: { id: number } }).document.id;
    t.after(() =>
      fetch(`${app.sandbox.base}/api/delivery/documents/${docId}`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}` },
      }),
    );

    let fetches = 0;
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === `/api/delivery/documents/${docId}/photo`) fetches += 1;
    });
    await tap(page, 'tab-profile');
    await tap(page, 'row-verification');
    await waitForTestId(page, 'verification-screen');
    await page.waitForFunction(
      (id) =>
        Array.from(document.querySelectorAll(`[data-testid="doc-view-${id}"] img`)).some(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      docId,
    );
    // A photo that reloaded itself would show dozens of fetches by now.
    await page.waitForTimeout(3000);
    assert.equal(fetches, 1);
    assert.deepEqual(app.errorsOf(page), []);
  });
});
