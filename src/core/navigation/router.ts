// The route table's logic: the links to the four addressable routes, the redirect
// rule and the guard that applies it. The screens are attached by the app frame.

import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { navigatorKey } from './app_keys';
import {
  isAddressable,
  RoutePaths,
  type OtpParams,
  type RootRouteName,
  type RootStackParams,
  type RouteName,
  type RoutePath,
} from './routes';
import { describeError, log } from '../app/log';
import { AuthSession } from '../state/auth_session';
import { mergeListenables, type Listenable } from '../state/observable';
import { authStateProvider, backendUserProvider, SharedValue } from '../state/shared_values';

// The code screen's phone number is in-app data: never written into the address
// (or the browser's history), never read from one.
function withoutOtpParams<S extends { routes: readonly { name: string; params?: object }[] }>(state: S): S {
  return { ...state, routes: state.routes.map((r) => (r.name === 'authOtp' ? { ...r, params: undefined } : r)) };
}

/** Only the four routes are linkable; anything else starts at the splash. */
export const linking: LinkingOptions<RootStackParams> = {
  // Literal prefixes: expo-linking's createURL cannot run at module scope under tests.
  prefixes: ['tarvodelivery://'],
  // No initialRouteName here: it would put the splash under every deep link,
  // and the splash's own decision would then reset the linked screen.
  config: {
    screens: {
      splash: 'splash',
      authPhone: 'auth/phone',
      authOtp: 'auth/otp',
      delivery: 'delivery',
    } satisfies Record<RouteName, string>,
  },
  getPathFromState: (state, options) => pathFromState(withoutOtpParams(state), options),
  getStateFromPath: (path, options) => {
    const state = stateFromPath(path, options);
    return state && withoutOtpParams(state);
  },
};

const routeOfPath: Record<string, RouteName> = Object.fromEntries(
  Object.keys(RoutePaths)
    .filter(isAddressable)
    .map((name) => [RoutePaths[name], name]),
);

/** The location the redirect rule sees for a route; pushed screens sit on the gate. */
export function pathOfRoute(name: RootRouteName): RoutePath {
  return isAddressable(name) ? RoutePaths[name] : RoutePaths.delivery;
}

/** The code screen's parameters as it reads them; a wait that is no whole number is none. */
export function otpParams(params: OtpParams | undefined): { phone: string; resendIn: number | null; role: string } {
  const phone = typeof params?.phone === 'string' ? params.phone : '';
  const raw = params?.resendIn;
  const resendIn = typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0 ? raw : null;
  return { phone, resendIn, role: 'delivery' };
}

/** Replaces the whole stack with one addressable route. */
export function goTo(path: RoutePath): void {
  const name = routeOfPath[path];
  if (!name || !navigatorKey.isReady()) return;
  navigatorKey.reset({ index: 0, routes: [{ name }] });
}

/** Opens the code screen on top of the phone screen, with its data. */
export function pushOtp(params: OtpParams): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.navigate('authOtp', params);
}

/** The redirect rule: where to go instead of `loc`, or null to stay. */
export async function redirectFor(loc: string): Promise<RoutePath | null> {
  if (loc === RoutePaths.splash) return null;
  if (!AuthSession.hasSessionSync) return loc.startsWith('/auth') ? null : RoutePaths.authPhone;
  const user = backendUserProvider.peek();
  // Without a value yet (first use, or invalidated at sign-in) this starts the
  // /api/auth/me read; later redirects see its answer.
  if (user === undefined) void backendUserProvider.read().catch(() => undefined);
  const role = user?.role ?? AuthSession.role;
  if (role !== '' && role !== 'delivery') {
    await AuthSession.end();
    return RoutePaths.authPhone;
  }
  if (loc.startsWith('/auth')) return RoutePaths.delivery;
  return null;
}

/** The refresh signal: every sign-in ping and every change of the session. */
export function routerRefresh(): Listenable {
  return mergeListenables(authStateProvider.read(), AuthSession.changes);
}

const MAX_REDIRECTS = 5;

/**
 * Applies the redirect rule to the navigator: after every navigation and on
 * every refresh signal. Gives a function that detaches it.
 */
export function attachRouteGuard(): { onNavigated: () => void; detach: () => void } {
  let redirects = 0;
  let selfNavigating = false;

  const check = async () => {
    if (!navigatorKey.isReady()) return;
    const route = navigatorKey.getCurrentRoute();
    if (!route) return;
    let target: RoutePath | null;
    try {
      target = await redirectFor(pathOfRoute(route.name));
    } catch (e) {
      log(`[auth] redirect failed: ${describeError(e)}`);
      return;
    }
    if (!target || navigatorKey.getCurrentRoute()?.key !== route.key) return;
    if (redirects >= MAX_REDIRECTS) {
      log(`[auth] redirect loop stopped at ${pathOfRoute(route.name)}`);
      return;
    }
    redirects += 1;
    selfNavigating = true;
    goTo(target);
  };

  const refresh = routerRefresh();
  // A sign-in changes the session and then pings: the session it leaves is
  // checked once, so the ping that follows finds nothing new.
  let lastSession: string | null = null;
  const onSignal = () => {
    const session = `${AuthSession.epoch}|${AuthSession.token ?? ''}`;
    if (session === lastSession) return;
    lastSession = session;
    redirects = 0;
    void check();
  };
  const off = refresh.addListener(onSignal);

  return {
    onNavigated: () => {
      // A navigation of our own counts toward the limit; any other starts afresh.
      if (selfNavigating) selfNavigating = false;
      else redirects = 0;
      void check();
    },
    detach: off,
  };
}

/** The route table the root application draws: links, first route and the redirect guard. */
export interface RouteTable {
  linking: LinkingOptions<RootStackParams>;
  initialRouteName: RouteName;
  attachGuard: typeof attachRouteGuard;
}

/** The one route table, created on first use and kept for the whole run. */
export const routerProvider = new SharedValue<RouteTable>(() => ({
  linking,
  initialRouteName: 'splash',
  attachGuard: attachRouteGuard,
}));
