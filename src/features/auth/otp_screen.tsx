// Second step of sign-in: the 4-digit code from the SMS, typed or read with the partner's consent.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { api, ApiFailure } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { asMap, asString } from '@/core/api/safe_parse';
import { codeFromSms, getSmsConsent, type StopListening } from '@/core/platform/sms_consent';
import { AuthSession } from '@/core/state/auth_session';
import { authStateProvider, backendUserProvider } from '@/core/state/shared_values';
import { makeStyles, useLook } from '@/core/style/look';
import { AppButton, MIN_TOUCH, useMounted, useSingleFlight } from '@/core/ui';
import { CodeField, type CodeFieldHandle } from '@/core/ui/code_field';

import { AuthError, AuthIconTile, AuthScaffold } from './auth_scaffold';
import { countdownText, useResendCountdown } from './resend_countdown';

const CODE_LENGTH = 4;
const DEFAULT_WAIT_SEC = 30;
const VERIFY_FALLBACK = 'Could not verify the code. Please try again.';
const RESEND_FALLBACK = 'Could not resend the code. Please try again.';

export interface OtpScreenProps {
  /** Ten digits, as typed on the phone screen. */
  phone: string;
  /** Always "delivery" in this app. */
  role?: string;
  /** Seconds before "Resend code" is offered; 30 when not given. */
  resendIn?: number | null;
  /** Back to the phone screen. */
  onBack(): void;
  /** The session is stored; leave the sign-in routes. */
  onSignedIn(): void;
}

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/** The code verification screen. */
export function OtpScreen({ phone, role = 'delivery', resendIn, onBack, onSignedIn }: OtpScreenProps) {
  const look = useLook();
  const styles = useStyles();

  const fullPhone = `+91${phone}`;
  const [code, setCodeState] = useState('');
  const [verifying, verifyFlight] = useSingleFlight();
  const [resending, resendFlight] = useSingleFlight();
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const countdown = useResendCountdown(resendIn ?? DEFAULT_WAIT_SEC);
  const keyboardShown = useKeyboardShown();

  // Read synchronously by handlers that may run twice in one frame.
  const codeRef = useRef('');
  const mounted = useMounted();
  const field = useRef<CodeFieldHandle>(null);
  const stopSms = useRef<StopListening | null>(null);
  const onSignedInRef = useRef(onSignedIn);
  useLayoutEffect(() => {
    onSignedInRef.current = onSignedIn;
  }, [onSignedIn]);

  const setCode = useCallback((text: string) => {
    codeRef.current = text;
    setCodeState(text);
  }, []);

  const verify = useCallback(async () => {
    const entered = codeRef.current;
    if (entered.length < CODE_LENGTH) {
      setError('Enter the 4-digit code');
      return;
    }
    if (!verifyFlight.begin()) return;
    setError(null);
    setInfo(null);
    try {
      const res = await api.post(Endpoints.verifyOtp, { phone: fullPhone, code: entered, role });
      const answer = asMap(res.data);
      const token = asString(answer.token);
      const user = asMap(answer.user);
      if (token === '') throw new Error('verify-otp returned no token');
      backendUserProvider.invalidate();
      const name = asString(user.name);
      await AuthSession.signIn(
        token,
        name === '' ? null : name,
        asString(user.phone, fullPhone),
        asString(user.role, 'delivery'),
      );
      authStateProvider.read().ping();
      // Stays "verifying" until the screen goes: a second verify must not start.
      if (mounted.current) onSignedInRef.current();
    } catch (e) {
      const failure = ApiFailure.from(e, VERIFY_FALLBACK);
      if (!mounted.current) return;
      verifyFlight.end();
      setError(failure.message);
      if (failure.status === 401) {
        setCode('');
        field.current?.focus();
      }
    }
  }, [fullPhone, mounted, role, setCode, verifyFlight]);

  const listenForSms = useCallback(() => {
    stopSms.current?.();
    stopSms.current = null;
    try {
      stopSms.current = getSmsConsent().listen((text) => {
        if (!mounted.current) return;
        const found = codeFromSms(text, CODE_LENGTH);
        if (found === null) return;
        setCode(found);
        setError(null);
        if (!verifyFlight.isBusy()) void verify();
      });
    } catch {
      // No reader: the partner types the code.
    }
  }, [mounted, setCode, verify, verifyFlight]);

  useEffect(() => {
    listenForSms();
    return () => {
      stopSms.current?.();
      stopSms.current = null;
    };
  }, [listenForSms]);

  const onChanged = (text: string) => {
    setCode(text);
    setError(null);
    setInfo(null);
    if (text.length === CODE_LENGTH && !verifyFlight.isBusy()) void verify();
  };

  const resend = async () => {
    if (countdown.secondsLeftNow() > 0 || verifyFlight.isBusy()) return;
    await resendFlight.run(async () => {
      setError(null);
      setInfo(null);
      try {
        await api.post(Endpoints.sendOtp, { phone: fullPhone });
        if (!mounted.current) return;
        setCode('');
        setInfo('A new code is on its way.');
        countdown.restart(DEFAULT_WAIT_SEC);
        listenForSms();
        field.current?.focus();
      } catch (e) {
        const failure = ApiFailure.from(e, RESEND_FALLBACK);
        if (!mounted.current) return;
        setError(failure.message);
        if (failure.retryAfterSec !== null) countdown.restart(failure.retryAfterSec);
      }
    });
  };

  const left = countdown.secondsLeft;

  return (
    <AuthScaffold
      onBack={onBack}
      leading={<AuthIconTile />}
      title="Verify your number"
      subtitle={
        <>
          {'Enter the 4-digit code sent to '}
          <Text style={styles.bold}>{`+91 ${phone}`}</Text>
        </>
      }
      actions={
        <>
          <AppButton
            testID="verify-otp"
            label="Verify & Continue"
            icon="check-circle"
            fullWidth
            loading={verifying}
            onPress={code.length === CODE_LENGTH ? () => void verify() : null}
          />
          {!keyboardShown ? (
            <Pressable
              testID="wrong-number"
              accessibilityRole="button"
              accessibilityState={{ disabled: verifying }}
              disabled={verifying}
              onPress={onBack}
              style={styles.back}
            >
              <Text style={[look.text(14, 700, look.colors.brand), verifying ? styles.dim : null]}>
                Wrong number? Go back
              </Text>
            </Pressable>
          ) : null}
        </>
      }
    >
      <CodeField
        ref={field}
        value={code}
        length={CODE_LENGTH}
        enabled
        locked={false}
        hasError={false}
        autofill
        label="verification code"
        onChanged={onChanged}
        onSubmitted={() => void verify()}
      />
      {error !== null ? (
        <View style={styles.below}>
          <AuthError message={error} />
        </View>
      ) : info !== null ? (
        <View style={[styles.below, styles.row]} testID="otp-info">
          <MaterialIcons name="check-circle" size={14} color={look.colors.success} style={styles.icon} />
          <Text style={look.text(12.5, 600, look.colors.success)}>{info}</Text>
        </View>
      ) : null}
      <View style={[styles.resend, styles.row]}>
        {left > 0 ? (
          <Text style={look.type.bodyMedium} testID="resend-wait">
            {"Didn't get the code? Resend in "}
            <Text style={styles.bold}>{countdownText(left)}</Text>
          </Text>
        ) : (
          <>
            <Text style={look.type.bodyMedium}>{"Didn't get the code? "}</Text>
            <Pressable
              testID="resend-code"
              accessibilityRole="button"
              accessibilityState={{ disabled: resending }}
              disabled={resending}
              onPress={() => void resend()}
              style={styles.resendButton}
            >
              <Text style={look.text(13.5, 800, look.colors.brand)}>{resending ? 'Sending…' : 'Resend code'}</Text>
            </Pressable>
          </>
        )}
      </View>
    </AuthScaffold>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    bold: look.text(13.5, 700, look.colors.ink),
    below: { marginTop: 14 },
    row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
    icon: { marginRight: 6 },
    resend: { marginTop: 22 },
    // The line keeps its height; the link's touch area reaches 48 by 48 around it.
    resendButton: {
      minHeight: MIN_TOUCH,
      minWidth: MIN_TOUCH,
      marginVertical: -15,
      justifyContent: 'center',
      paddingHorizontal: 6,
    },
    back: {
      marginTop: 4,
      alignSelf: 'center',
      paddingHorizontal: 12,
      minHeight: 48,
      justifyContent: 'center',
    },
    dim: { opacity: 0.5 },
  }),
);
