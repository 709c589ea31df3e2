// The root stack's one route table: every route's name and its parameters. Only
// the four addressable routes have a path; pushed screens are reached in-app only.

/** The addressable routes and their paths. */
export const RoutePaths = {
  splash: '/splash',
  authPhone: '/auth/phone',
  authOtp: '/auth/otp',
  delivery: '/delivery',
} as const;

/** Name of an addressable route. */
export type RouteName = keyof typeof RoutePaths;
/** Path of an addressable route. */
export type RoutePath = (typeof RoutePaths)[RouteName];

/** Route names of the pushed screens. */
export const PushedRoutes = {
  deliveryDetail: 'deliveryDetail',
  orderChat: 'orderChat',
  detailsEdit: 'detailsEdit',
  verification: 'verification',
  documentViewer: 'documentViewer',
  licences: 'licences',
  phoneCheck: 'phoneCheck',
} as const;

/** Name of a pushed screen. */
export type PushedRouteName = (typeof PushedRoutes)[keyof typeof PushedRoutes];

// Not Record<string, never>: that would make the result slot's key never too.
type NoParams = Record<never, never>;

/** What each pushed screen is opened with. */
export interface PushedParams {
  deliveryDetail: { orderId: number };
  orderChat: { orderId: number; title?: string; reference?: string };
  detailsEdit: NoParams;
  verification: NoParams;
  documentViewer: { url: string; title?: string };
  licences: NoParams;
  phoneCheck: NoParams;
}

/** Key under which a pushed route carries its result slot. */
export const RESULT_KEY = '__resultId';

/** The result slot every pushed route carries beside its parameters. */
export interface ResultSlot {
  readonly [RESULT_KEY]: string;
}

/** What the code screen is opened with: in-app data only, never part of its address. */
export interface OtpParams {
  phone?: string;
  resendIn?: number;
}

/** What each addressable route is opened with; only the code screen takes any. */
export interface AddressableParams {
  splash: undefined;
  authPhone: undefined;
  authOtp: OtpParams | undefined;
  delivery: undefined;
}

/** Parameters of every root route. */
export type RootStackParams = { [N in RouteName]: AddressableParams[N] } & {
  [N in PushedRouteName]: PushedParams[N] & ResultSlot;
};

/** Name of any route of the root stack. */
export type RootRouteName = keyof RootStackParams;

/** Whether `name` is one of the four addressable routes. */
export function isAddressable(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(RoutePaths, name);
}

/** Every route of the root stack: the addressable ones first, then the pushed screens. */
export const rootRouteNames: readonly RootRouteName[] = [
  ...Object.keys(RoutePaths).filter(isAddressable),
  ...Object.values(PushedRoutes),
];
