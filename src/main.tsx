import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { type GestureResponderEvent, Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';

import { registerLicence } from '@/core/app/licences';
import { describeError, log } from '@/core/app/log';
import { navigatorKey } from '@/core/navigation/app_keys';
import { closePushed, setPushedResult } from '@/core/navigation/pushed_routes';
import { goTo, otpParams, pushOtp, routerProvider } from '@/core/navigation/router';
import {
  rootRouteNames,
  RoutePaths,
  type PushedParams,
  type PushedRouteName,
  type RootRouteName,
  type ResultSlot,
  type RootStackParams,
} from '@/core/navigation/routes';
import { getOrientation } from '@/core/platform/orientation';
import { AuthSession } from '@/core/state/auth_session';
import { useValue, ValueNotifier } from '@/core/state/observable';
import { SunlightLookProvider, useLook } from '@/core/style/look';
import { appFonts, fontLicence } from '@/core/style/theme';
import { AppSafeArea, closeAllOverlays, ErrorBoundary, OverlayHost, StackScreenScope } from '@/core/ui';
import { OtpScreen, PhoneInputScreen } from '@/features/auth';
import { ChatScreen } from '@/features/chat/chat_screen';
import { DeliveryDetailScreen } from '@/features/deliveries/delivery_detail_screen';
import { DeliveryGate } from '@/features/gate/delivery_gate';
import { PartnerDetailsScreen } from '@/features/onboarding/partner_details';
import { LicencesScreen } from '@/features/profile/licences_screen';
import { PhoneCheckScreen } from '@/features/profile/phone_check_screen';
import { PartnerSplash } from '@/features/splash/partner_splash';
import { DocumentViewer } from '@/features/verification/document_viewer';
import { VerificationScreen } from '@/features/verification/verification_screen';
import { initPushMessaging, resumeSharingAfterSession, startPushAfterSession } from '@/services';

/** Set once the start-up sequence has finished; the app renders only then. */
const started = new ValueNotifier(false);

async function readAssetText(module: number): Promise<string> {
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  const res = await fetch(asset.localUri ?? asset.uri);
  return res.text();
}

// One start-up step: a failure is logged and the next step still runs, so a
// failing orientation lock never costs the partner the restored session.
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    log(`start-up: ${name} failed: ${describeError(e)}`);
  }
}

/** The start-up sequence; each step finishes before the next begins. */
export async function main(): Promise<void> {
  // Portrait only, upright and upside down.
  await step('orientation lock', () => getOrientation().lockPortrait());
  await step('push messaging', initPushMessaging);
  await step('licence', () =>
    registerLicence({
      packageName: fontLicence.packageName,
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      load: () => readAssetText(require('../assets/fonts/OFL.txt')),
    }),
  );
  await step('sound licence', () =>
    registerLicence({
      packageName: 'New-offer chime',
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      load: () => readAssetText(require('../assets/sounds/NEW_OFFER_SOUND.txt')),
    }),
  );
  await step('session', () => AuthSession.init());
  await step('location resume', resumeSharingAfterSession);
  await step('push start', startPushAfterSession);
  started.value = true;
}

/** Starts the app even when a start-up step threw (none should). */
export function runMain(): void {
  main().catch((e: unknown) => {
    log(`start-up failed: ${describeError(e)}`);
    started.value = true;
  });
}

const Stack = createNativeStackNavigator<RootStackParams>();

// A tap outside any control takes the focus away from the text field, which
// closes the keyboard; controls beneath still get their taps.
function dismissKeyboard(e: GestureResponderEvent): void {
  // In the browser a text field does not take the touch, so its own clicks reach us.
  if (Platform.OS === 'web') {
    const target = e.target as unknown as { closest?: (sel: string) => unknown } | null;
    if (target?.closest?.('input, textarea, [contenteditable="true"]')) return;
  }
  Keyboard.dismiss();
}

// Every screen of the stack: a tap outside a field closes the keyboard, and what
// only the eye needs (animations, ticking labels, quiet reloads) rests while it is covered.
export function withKeyboardDismiss<P extends object>(Screen: ComponentType<P>): (props: P) => ReactElement {
  function Dismissing(props: P) {
    return (
      <StackScreenScope>
        <Pressable style={styles.fill} onPress={dismissKeyboard} accessible={false} focusable={false}>
          <Screen {...props} />
        </Pressable>
      </StackScreenScope>
    );
  }
  Dismissing.displayName = `Dismissing(${Screen.displayName ?? Screen.name})`;
  return Dismissing;
}

function PhoneRoute() {
  return (
    <PhoneInputScreen
      role="delivery"
      onCodeSent={(phone, resendIn) => pushOtp({ phone, resendIn: resendIn ?? undefined })}
    />
  );
}

function OtpRoute({ route }: { route: RouteProp<RootStackParams, 'authOtp'> }) {
  // Read once: the data belongs to the navigation that opened this screen.
  const [params] = useState(() => otpParams(route.params));
  return (
    <OtpScreen
      phone={params.phone}
      role={params.role}
      resendIn={params.resendIn}
      onBack={() => {
        if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
        else goTo(RoutePaths.authPhone);
      }}
      onSignedIn={() => goTo(RoutePaths.delivery)}
    />
  );
}

/** How a pushed screen closes itself, with a result for whoever pushed it. */
interface Closing {
  close(result?: unknown): void;
}

/** What a pushed screen gets: its parameters and a way to close itself with a result. */
export type Pushed<N extends PushedRouteName> = PushedParams[N] & Closing;

/** What the stack hands the screen of route `N`. */
type RouteScreen<N extends RootRouteName> = (props: { route: RouteProp<RootStackParams, N> }) => ReactElement;

// Adapts a pushed screen to the stack: its parameters, and closing with a result.
// Generic in the parameters, not the route name: TypeScript checks the spread of a
// type parameter, but not of a table entry picked by one.
function pushedRoute<P extends object>(Screen: ComponentType<P & Closing>) {
  function PushedRoute({ route }: { route: { name: string; params: P & ResultSlot } }) {
    const close = (result?: unknown) => {
      setPushedResult(route.params, result);
      closePushed();
    };
    return (
      <ErrorBoundary name={route.name} secondaryLabel="Go back" onSecondary={() => close()} testID="screen-error">
        <Screen {...route.params} close={close} />
      </ErrorBoundary>
    );
  }
  PushedRoute.displayName = `Pushed(${Screen.displayName ?? Screen.name})`;
  return withKeyboardDismiss(PushedRoute);
}

function pushed<N extends PushedRouteName>(Screen: ComponentType<Pushed<N>>) {
  return pushedRoute<PushedParams[N]>(Screen);
}

// Each screen is made when the stack first shows it (getComponent), so with inline
// requires its module runs then, not at start-up: the start shows the splash only.
function once<C>(make: () => C): () => C {
  let made: C | undefined;
  return () => (made ??= make());
}

// Once the splash is on screen, the modules of the screen it most likely leads to
// run, so that screen draws at once when the splash's wait is over.
function preloadNextScreen(): unknown {
  return AuthSession.hasSessionSync ? DeliveryGate : PhoneInputScreen;
}

function SplashRoute() {
  useEffect(() => void preloadNextScreen(), []);
  return <PartnerSplash />;
}

const Splash = withKeyboardDismiss(SplashRoute);

// Every route of the table with its screen; a route without one does not compile.
const SCREENS: { [N in RootRouteName]: () => RouteScreen<N> } = {
  splash: () => Splash,
  authPhone: once(() => withKeyboardDismiss(PhoneRoute)),
  authOtp: once(() => withKeyboardDismiss(OtpRoute)),
  delivery: once(() => withKeyboardDismiss(DeliveryGate)),
  deliveryDetail: once(() => pushed<'deliveryDetail'>(DeliveryDetailScreen)),
  orderChat: once(() => pushed<'orderChat'>(ChatScreen)),
  detailsEdit: once(() => pushed<'detailsEdit'>((p) => <PartnerDetailsScreen mode="edit" close={p.close} />)),
  verification: once(() => pushed<'verification'>(VerificationScreen)),
  documentViewer: once(() => pushed<'documentViewer'>(DocumentViewer)),
  licences: once(() => pushed<'licences'>(LicencesScreen)),
  phoneCheck: once(() => pushed<'phoneCheck'>(PhoneCheckScreen)),
};

function registered<N extends RootRouteName>(name: N) {
  return <Stack.Screen key={name} name={name} getComponent={SCREENS[name]} />;
}

/** The root application. */
export function DeliveryApp() {
  const theme = useLook().theme;
  const ready = useValue(started);
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const router = routerProvider.read();
  const [guard] = useState(router.attachGuard);

  useEffect(() => guard.detach, [guard]);

  useEffect(() => {
    if (fontError) log(`fonts not loaded: ${describeError(fontError)}`);
  }, [fontError]);

  // Nothing of an ended session stays on screen: dialogs and sheets close with it.
  useEffect(
    () =>
      AuthSession.changes.addListener(() => {
        if (!AuthSession.hasSessionSync) closeAllOverlays();
      }),
    [],
  );

  // A browser holds each text until its font has loaded (CSS font loading), so
  // there the splash need not wait for the fonts; a phone draws text only once.
  const fontsReady = fontsLoaded || !!fontError || Platform.OS === 'web';
  if (!ready || !fontsReady) return <View style={[styles.fill, { backgroundColor: theme.palette.brand }]} />;

  return (
    <View style={styles.fill}>
      <AppSafeArea>
        <StatusBar style="dark" />
        <OverlayHost>
          <NavigationContainer
            ref={navigatorKey}
            linking={router.linking}
            theme={theme.navigation}
            documentTitle={{ formatter: () => 'TARVO Delivery' }}
            onReady={guard.onNavigated}
            onStateChange={guard.onNavigated}
          >
            <Stack.Navigator
              initialRouteName={router.initialRouteName}
              screenOptions={{
                headerShown: false,
                animation: Platform.OS === 'web' ? 'none' : 'default',
                contentStyle: { backgroundColor: theme.palette.page },
              }}
            >
              {rootRouteNames.map(registered)}
            </Stack.Navigator>
          </NavigationContainer>
        </OverlayHost>
      </AppSafeArea>
    </View>
  );
}

/** The root application under the stored palette and the last-resort error boundary; this is what the platform runs. */
export function RootApp() {
  return (
    <SunlightLookProvider>
      <ErrorBoundary name="app" testID="app-error">
        <DeliveryApp />
      </ErrorBoundary>
    </SunlightLookProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
