// Screens pushed on top of the gate (not addressable): push one, and await its
// result, which arrives when the screen is removed for any reason.
import { StackActions } from '@react-navigation/native';

import { navigatorKey } from './app_keys';
import { PushedRoutes, RESULT_KEY, type PushedParams, type PushedRouteName } from './routes';

// The names and parameters to push with, from the route table.
export { PushedRoutes, type PushedParams, type PushedRouteName } from './routes';

interface Waiting {
  resolve(value: unknown): void;
  value: unknown;
}

const _waiting = new Map<string, Waiting>();
let _nextId = 1;
let _watching = false;

// Any route's parameters, read as a pushed route's: its result slot, if it has one.
function resultIdOf(params: object | undefined): unknown {
  return params && RESULT_KEY in params ? params[RESULT_KEY] : undefined;
}

function routeStillThere(id: string): boolean {
  const state = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
  return !!state?.routes.some((r) => resultIdOf(r.params) === id);
}

function watch(): void {
  if (_watching) return;
  _watching = true;
  navigatorKey.addListener('state', () => {
    for (const [id, w] of [..._waiting]) {
      if (!routeStillThere(id)) {
        _waiting.delete(id);
        w.resolve(w.value);
      }
    }
  });
}

/**
 * Pushes a screen and resolves when it is removed (back, gesture, reset):
 * with the value it set through `setPushedResult`, or undefined.
 */
export function pushScreen<N extends PushedRouteName, R = unknown>(
  name: N,
  params: PushedParams[N],
): Promise<R | undefined> {
  if (!navigatorKey.isReady()) return Promise.resolve(undefined);
  watch();
  const id = `r${_nextId++}`;
  return new Promise<R | undefined>((resolve) => {
    _waiting.set(id, { resolve: resolve as (v: unknown) => void, value: undefined });
    navigatorKey.dispatch(StackActions.push(name, { ...params, [RESULT_KEY]: id }));
  });
}

/** Sets the result a pushed screen hands back when it is removed. */
export function setPushedResult(params: object | undefined, value: unknown): void {
  const id = resultIdOf(params);
  if (typeof id !== 'string') return;
  const w = _waiting.get(id);
  if (w) w.value = value;
}

/** Closes the pushed screen on top. */
export function closePushed(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}

/** Closes every pushed screen above the work shell, so a tab switch shows at once. */
export function closeAllPushed(): void {
  if (!navigatorKey.isReady()) return;
  const routes = navigatorKey.getRootState()?.routes ?? [];
  const pushed = new Set<string>(Object.values(PushedRoutes));
  let count = 0;
  while (count < routes.length - 1 && pushed.has(routes[routes.length - 1 - count]!.name)) count += 1;
  if (count > 0) navigatorKey.dispatch(StackActions.pop(count));
}
