// Shared set-up of the profile folder's component tests: a loopback service with
// a signed-in partner, fake device hooks and store, and the real overlay host.
import type { ServerResponse } from 'http';
import type { ReactNode } from 'react';
import { render } from '@testing-library/react-native';

import { AuthSession } from '@/core/auth_session';
import { DeliveryNav } from '@/core/delivery_nav';
import { PartnerScope } from '@/core/partner_scope';
import { setOpenerForTests } from '@/core/platform/opener';
import { setSecureStoreForTests } from '@/core/platform/secure_store';
import { closeAllOverlays, OverlayHost } from '@/core/ui';
import { FakeDeviceHooks } from '@/test/fakes/device_hooks';
import { FakeOpener } from '@/test/fakes/opener';
import { FakeSecureStore } from '@/test/fakes/secure_store';
import {
  resetApi,
  sendJson,
  startLoopbackServer,
  useApiAt,
  type LoopbackServer,
  type SeenRequest,
} from '@/test/loopback';

export type Route = (req: SeenRequest, res: ServerResponse) => void | Promise<void>;

export const PHONE = '+919800000001';

export function approvedAgent(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    stage: 'approved',
    name: 'Anu Joseph',
    phone: PHONE,
    city: 'Kochi',
    vehicleType: 'bike',
    vehicleNumber: 'KL07AB1234',
    isOnline: false,
    completedDeliveries: 42,
    bank: { status: 'verified', accountNumber: '12345678', ifsc: 'SBIN0000001' },
    documents: [{ id: 'd1', type: 'photo', status: 'verified' }],
    ...over,
  };
}

export interface Kit {
  server: LoopbackServer;
  routes: Record<string, Route>;
  opener: FakeOpener;
  store: FakeSecureStore;
  hooks: FakeDeviceHooks;
  /** Sets what the service answers for the profile and the support contacts. */
  serve(agent: Record<string, unknown>, support?: Record<string, unknown>): void;
  /** Requests seen, as "METHOD /path". */
  seen(): string[];
}

/** Installs the set-up hooks of a test file and gives its live handles. */
export function setUpProfileKit(): Kit {
  const kit = {
    routes: {} as Record<string, Route>,
    seen: () => kit.server.requests.map((r) => `${r.method} ${r.path.split('?')[0]}`),
    serve(agent: Record<string, unknown>, support: Record<string, unknown> = {}) {
      kit.routes['GET /api/delivery/profile'] = (_q, res) => sendJson(res, 200, { agent });
      kit.routes['GET /api/delivery/onboarding-config'] = (_q, res) =>
        sendJson(res, 200, { ok: true, config: {}, support });
    },
  } as Kit;
  let restoreHooks: () => void = () => {};

  beforeAll(async () => {
    kit.server = await startLoopbackServer(async (req, res) => {
      const route = kit.routes[`${req.method} ${req.path.split('?')[0]}`];
      if (!route) return sendJson(res, 404, { message: `no route ${req.method} ${req.path}` });
      await route(req, res);
    });
  });
  afterAll(() => kit.server.close());

  beforeEach(async () => {
    useApiAt(kit.server.url);
    kit.store = new FakeSecureStore();
    setSecureStoreForTests(kit.store);
    kit.hooks = new FakeDeviceHooks();
    restoreHooks = kit.hooks.install();
    kit.opener = new FakeOpener();
    setOpenerForTests(kit.opener);
    kit.routes = {};
    kit.serve(approvedAgent());
    await AuthSession.signIn('tok-1', 'Anu', PHONE, 'delivery');
    PartnerScope.instance.reset();
    DeliveryNav.reset();
    kit.server.requests.length = 0;
  });

  afterEach(async () => {
    closeAllOverlays();
    await AuthSession.end();
    restoreHooks();
    setOpenerForTests(null);
    setSecureStoreForTests(null);
    resetApi();
  });

  return kit;
}

/** Renders under the real overlay host (dialogs, sheets and snack bars). */
export function renderWithHost(ui: ReactNode) {
  return render(<OverlayHost>{ui}</OverlayHost>);
}
