// Shared set-up of the profile folder's component tests: a loopback service with
// a signed-in partner, fake device hooks and store, and the real overlay host.
import { render } from '@testing-library/react-native';

import { DeliveryNav } from '@/core/navigation/delivery_nav';
import { setOpenerForTests } from '@/core/platform/opener';
import { PartnerScope } from '@/core/state/partner_scope';
import { closeAllOverlays, OverlayHost } from '@/core/ui';
import { FakeDeviceHooks } from '@/test/fakes/device_hooks';
import { FakeOpener } from '@/test/fakes/opener';
import { FakeSecureStore } from '@/test/fakes/secure_store';
import { routeTable, sendJson, type RoutedServer, type SeenRequest } from '@/test/loopback';
import { signedInPartner } from '@/test/signed_in_partner';

import type { ServerResponse } from 'http';
import type { ReactNode } from 'react';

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
  readonly server: RoutedServer;
  routes: Record<string, Route>;
  opener: FakeOpener;
  readonly store: FakeSecureStore;
  readonly hooks: FakeDeviceHooks;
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
  beforeEach(() => {
    kit.opener = new FakeOpener();
    setOpenerForTests(kit.opener);
    kit.routes = {};
    kit.serve(approvedAgent());
  });
  afterEach(() => closeAllOverlays());
  const partner = signedInPartner(
    routeTable(() => kit.routes),
    { token: 'tok-1', phone: PHONE, deviceHooks: true },
  );
  Object.defineProperties(kit, {
    server: { get: () => partner },
    store: { get: () => partner.store },
    hooks: { get: () => partner.hooks },
  });
  beforeEach(() => {
    PartnerScope.instance.reset();
    DeliveryNav.reset();
    partner.requests.length = 0;
  });
  afterEach(() => setOpenerForTests(null));

  return kit;
}

/** Renders under the real overlay host (dialogs, sheets and snack bars). */
export function renderWithHost(ui: ReactNode) {
  return render(<OverlayHost>{ui}</OverlayHost>);
}
