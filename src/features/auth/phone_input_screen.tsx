// First step of sign-in: the partner's mobile number, and the request for a code by SMS.
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { api, ApiFailure, legalUrl } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { Launchers } from '@/core/device/launchers';
import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius } from '@/core/style/theme';
import { IndianMobileFormatter, useFilteredText } from '@/core/text/mobile_number';
import {
  AppButton,
  MIN_TOUCH,
  NO_FOCUS_RING,
  showAppSnack,
  useFieldFocus,
  useMounted,
  useSingleFlight,
} from '@/core/ui';

import { AuthError, AuthLogo, AuthScaffold } from './auth_scaffold';

const SEND_FALLBACK = 'Could not send the code. Please try again.';
/** A rate-limit wait up to this long means a code was sent moments ago. */
const RECENT_CODE_MAX_WAIT_SEC = 30;

export interface PhoneInputScreenProps {
  /** Always "delivery" in this app. */
  role: string;
  /** A code is on its way to `phone` (ten digits); `resendIn` is the server's wait when it gave one. */
  onCodeSent(phone: string, resendIn?: number): void;
}

/** The phone number screen. */
export function PhoneInputScreen({ onCodeSent }: PhoneInputScreenProps) {
  const look = useLook();
  const styles = useStyles();

  const [error, setErrorState] = useState<string | null>(null);
  const [sending, sendFlight] = useSingleFlight();
  const mounted = useMounted();
  const errorRef = useRef<string | null>(null);
  const setError = useCallback((message: string | null) => {
    errorRef.current = message;
    setErrorState(message);
  }, []);

  const onEdit = useCallback(() => {
    if (errorRef.current !== null) setError(null);
  }, [setError]);
  const number = useFilteredText(IndianMobileFormatter, '', onEdit);
  const focus = useFieldFocus(error !== null, look.colors.lineStrong);
  const readNumber = number.read;

  const onCodeSentRef = useRef(onCodeSent);
  useLayoutEffect(() => {
    onCodeSentRef.current = onCodeSent;
  }, [onCodeSent]);

  const send = useCallback(async () => {
    if (sendFlight.isBusy()) return;
    const phone = readNumber().trim();
    if (phone.length !== 10) {
      setError('Enter your 10-digit mobile number');
      return;
    }
    await sendFlight.run(async () => {
      setError(null);
      try {
        await api.post(Endpoints.sendOtp, { phone: `+91${phone}` });
        if (mounted.current) onCodeSentRef.current(phone);
      } catch (e) {
        const failure = ApiFailure.from(e, SEND_FALLBACK);
        if (!mounted.current) return;
        const wait = failure.retryAfterSec;
        if (failure.code === 'OTP_RATE_LIMITED' && wait !== null && wait <= RECENT_CODE_MAX_WAIT_SEC) {
          onCodeSentRef.current(phone, Math.max(0, wait));
        } else {
          setError(failure.message);
        }
      }
    });
  }, [mounted, readNumber, sendFlight, setError]);

  const openLegal = useCallback(
    async (name: string) => {
      const opened = await Launchers.openUrl(legalUrl(name));
      if (!opened && mounted.current) showAppSnack('Could not open the page.', 'error');
    },
    [mounted],
  );

  return (
    <AuthScaffold
      leading={<AuthLogo />}
      title="Delivery Partner Login"
      subtitle="We'll send a one-time code to verify your number."
      actions={
        <>
          <AppButton
            testID="send-otp"
            label="Send OTP"
            icon="arrow-forward"
            fullWidth
            loading={sending}
            onPress={() => void send()}
          />
          {/* Links of their own rather than words in the sentence: each gets a touch area a thumb can hit. */}
          <View style={styles.legal}>
            <Text style={styles.legalText}>{"By continuing you agree to Tarvo's"}</Text>
            <View style={styles.legalRow}>
              <LegalLink testID="legal-terms" label="Partner Terms" onPress={() => void openLegal('terms')} />
              <Text style={styles.legalText}>and</Text>
              <LegalLink
                testID="legal-privacy"
                label="Privacy Policy"
                onPress={() => void openLegal('delivery-privacy')}
              />
            </View>
          </View>
        </>
      }
    >
      <Text style={styles.caption}>MOBILE NUMBER</Text>
      <View style={[styles.box, focus.border]}>
        <Text style={styles.prefix}>{'🇮🇳  +91'}</Text>
        <View style={styles.divider} />
        <TextInput
          testID="phone-input"
          {...number.inputProps}
          autoFocus
          keyboardType="phone-pad"
          returnKeyType="done"
          multiline={false}
          placeholder="00000 00000"
          placeholderTextColor={look.colors.muted}
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          accessibilityLabel="Mobile number"
          onSubmitEditing={() => void send()}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={styles.input}
        />
      </View>
      {error !== null ? (
        <View style={styles.error}>
          <AuthError message={error} />
        </View>
      ) : null}
    </AuthScaffold>
  );
}

function LegalLink({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  const styles = useStyles();

  return (
    <Pressable testID={testID} accessibilityRole="link" onPress={onPress} style={styles.linkReach}>
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    caption: { ...look.text(11.5, 800, look.colors.muted), letterSpacing: 1.2, marginBottom: 10 },
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: AppRadius.field,
      backgroundColor: look.colors.fieldFill,
      paddingLeft: 16,
      minHeight: 56,
    },
    prefix: look.text(16, 700, look.colors.ink),
    divider: { width: 1, height: 24, backgroundColor: look.colors.lineStrong, marginHorizontal: 12 },
    input: {
      flex: 1,
      ...look.text(17, 700, look.colors.ink),
      letterSpacing: 1,
      paddingVertical: 14,
      paddingRight: 16,
      ...NO_FOCUS_RING,
    },
    error: { marginTop: 10 },
    legal: { marginTop: 12, alignItems: 'center' },
    legalText: look.text(12, 500, look.colors.muted, { textAlign: 'center', lineHeight: 18 }),
    legalRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
    linkReach: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 6 },
    link: look.text(12, 700, look.colors.brand),
  }),
);
