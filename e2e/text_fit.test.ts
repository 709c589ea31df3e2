// At 360 wide with text at 130 % (a common Android font scale), the figures and
// captions of home, earnings and the delivery screen wrap or shrink, never cut.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import {
  cutTexts,
  KOCHI,
  scaleText,
  SETUP_TIMEOUT_MS,
  signInThroughApi,
  signInThroughUi,
  takeOffer,
  tap,
  useApp,
  waitForTestId,
} from './harness/index.js';

describe('text at 360 wide and 130 %', () => {
  const app = useApp();
  let orderId = 0;

  before(
    async () => {
      const api = await signInThroughApi(app);
      orderId = await takeOffer(app, api, { method: 'cod' }, { accept: true });
    },
    { timeout: SETUP_TIMEOUT_MS },
  );

  test('home tiles, earnings figures and the delivery title fit', async (t) => {
    const page = await app.newPage(t, { geolocation: KOCHI });
    await page.setViewportSize({ width: 360, height: 640 });
    await scaleText(page.context(), 1.3);
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
    await waitForTestId(page, 'summary-cash');
    // Fonts and measurements settle within a frame or two.
    await page.waitForTimeout(300);
    assert.deepEqual(await cutTexts(page, '[data-testid^="summary-"]'), [], 'home tiles');

    await tap(page, 'tab-earnings');
    await waitForTestId(page, 'earnings-list');
    await page.waitForTimeout(300);
    assert.deepEqual(
      await cutTexts(
        page,
        '[data-testid="earnings-balance"], [data-testid="earnings-deliveries"], [data-testid="earnings-cash"]',
      ),
      [],
      'earnings',
    );

    await tap(page, 'tab-deliveries');
    await tap(page, `in-hand-${orderId}`);
    await waitForTestId(page, 'detail-title');
    await page.waitForTimeout(300);
    assert.deepEqual(await cutTexts(page, '[data-testid="delivery-detail"] [role="banner"]'), [], 'delivery title');
    assert.deepEqual(app.errorsOf(page), []);
  });
});
