// Global handles that code without a screen uses to navigate and to show messages.
// The app frame binds them; everything else only reads `.current`.
import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParams } from './routes';
import type { AppColorRole } from '../style/theme';

export type SnackType = 'info' | 'success' | 'warning' | 'error';

export interface SnackOptions {
  message: string;
  /** A bold one-line title above the message (the in-app alert banner). */
  title?: string;
  /** Text only, without the type's icon. */
  plain?: boolean;
  /** The message is an alert's body: 13 points, at most three lines, with or without a title. */
  body?: boolean;
  /** Space around the floating bar, at the sides and above the bottom inset; 16 unless given. */
  margin?: number;
  /** Corner radius; the snack-bar radius of the theme unless given. */
  radius?: number;
  type?: SnackType;
  /** Overrides the background colour of the type, e.g. 0xFFC62828 as '#C62828'. */
  backgroundColor?: string;
  /** Overrides it with a palette role, drawn in the palette on screen. */
  backgroundRole?: AppColorRole;
  durationMs?: number;
  action?: { label: string; onPress: () => void; testID?: string };
  testID?: string;
}

/** The root snack-bar host. A new snack replaces the one on screen. */
export interface Messenger {
  show(options: SnackOptions): void;
  hideCurrent(): void;
}

/** Root navigator, typed by the route table. */
export const navigatorKey = createNavigationContainerRef<RootStackParams>();

/** Root snack-bar host; null until the frame is on screen. */
export const messengerKey: { current: Messenger | null } = { current: null };
