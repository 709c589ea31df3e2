// Every path the app calls on the service API, relative to the API base address.
// Ids are checked or encoded here so no caller can change which path is hit.

/**
 * An order id as it comes from outside (push data, navigation requests, screen
 * parameters): a whole number from 1 up, exactly representable, given as a
 * number or as its decimal digits. Anything else is null.
 */
export function readOrderId(v: unknown): number | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*\d{1,16}\s*$/.test(v)) n = Number(v);
  else return null;
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** An order id as a path segment: a whole number from 1 up, or an Error. */
export function orderIdSegment(id: string | number): string {
  const n = readOrderId(id);
  if (n === null) throw new Error(`Invalid order id "${String(id)}"`);
  return String(n);
}

/** A document id as one encoded path segment; empty ids and ids of dots only ("..") are refused. */
export function documentIdSegment(id: string | number): string {
  const text = String(id);
  // Encoding leaves dots alone, and "." or ".." would move the request to another path.
  if (text === '' || /^\.+$/.test(text)) throw new Error(`Invalid document id "${text}"`);
  return encodeURIComponent(text);
}

const order = (id: string | number) => `/api/delivery/orders/${orderIdSegment(id)}`;
const chat = (id: string | number) => `/api/chat/order/${orderIdSegment(id)}`;

export const Endpoints = {
  /** POST `phone` */
  sendOtp: '/api/auth/send-otp',
  /** POST `phone`, `code`, `role` → `token`, `user` */
  verifyOtp: '/api/auth/verify-otp',
  /** GET → `ok`, `user` */
  me: '/api/auth/me',
  /** PUT `token` registers, DELETE `token` unregisters the device for push */
  fcmToken: '/api/auth/fcm-token',

  /** GET → `agent`; PATCH `isOnline`, details or `bankDetails` → `agent`, `fields` */
  profile: '/api/delivery/profile',
  /** GET → `ok`, `config`, `support` */
  onboardingConfig: '/api/delivery/onboarding-config',
  /** POST details → `agent`, `fields` */
  register: '/api/delivery/register',
  /** POST → `agent` */
  resubmit: '/api/delivery/resubmit',
  /** POST multipart `type`, `photo` → `document`, `agent` */
  documents: '/api/delivery/documents',
  /** DELETE → `agent` */
  document: (id: string | number) => `/api/delivery/documents/${documentIdSegment(id)}`,
  /** PATCH `lat`, `lng` */
  location: '/api/delivery/location',
  /** GET, query `lat`, `lng` → home payload */
  home: '/api/delivery/home',
  /** POST, query `lat`, `lng` */
  accept: (id: string | number) => `${order(id)}/accept`,
  /** GET, query `filter`, `limit`, `before` → `orders`, `hasMore` */
  myDeliveries: '/api/delivery/my-deliveries',
  /** GET, query `lat`, `lng` → order */
  order,
  /** POST `otp`; query `lat`, `lng` → order */
  pickedUp: (id: string | number) => `${order(id)}/picked-up`,
  /** POST `otp`, `collect`, `cashCollected`; query `lat`, `lng` → order */
  delivered: (id: string | number) => `${order(id)}/delivered`,
  /** POST `note` → order */
  customerNotHome: (id: string | number) => `${order(id)}/customer-not-home`,
  /** POST `reason` */
  release: (id: string | number) => `${order(id)}/release`,
  /** POST → `message` */
  call: (id: string | number) => `${order(id)}/call`,
  /** POST `reason`, `orderId`, `lat`, `lng` → `support` */
  sos: '/api/delivery/sos',
  /** GET → earnings payload */
  earnings: '/api/delivery/earnings',
  /** DELETE */
  account: '/api/delivery/account',

  /** GET, query `since` → `ok`, `messages` */
  chatMessages: chat,
  /** POST `body` → message */
  chatSend: (id: string | number) => `${chat(id)}/send`,
  /** POST */
  chatRead: (id: string | number) => `${chat(id)}/read`,
  /** POST `reason`, `note` */
  chatReport: (id: string | number) => `${chat(id)}/report`,

  /** Socket.IO namespace of the order chat, on the API host. */
  chatNamespace: '/chat',
  /** Legal web page on the API host: "terms" or "delivery-privacy". */
  legal: (name: string) => `/legal/${encodeURIComponent(name)}`,
} as const;

/** True for the sign-in calls, whose 401 means a wrong code, never a dead session. */
export function isLoginCall(path: string): boolean {
  return path.includes(Endpoints.sendOtp) || path.includes(Endpoints.verifyOtp);
}
