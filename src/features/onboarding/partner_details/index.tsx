// The partner's details: the application form of a new partner (register) and
// the same details corrected later (edit), under the server's field rules.
import React, { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { PartnerScope } from '@/core/state/partner_scope';
import { makeStyles } from '@/core/style/look';
import { AppButton, BrandScrollFrame, type FormKey, FormScope, NoticeBox, TitleBar, useScrolledUnder } from '@/core/ui';
import { DeleteAccountLink } from '@/features/profile/delete_account';

import { DISMISS_ON_DRAG } from '../form_text_field';
import { AboutSection } from './about_section';
import { BankSection } from './bank_section';
import { DetailsHero } from './hero';
import { DetailsMode, usePartnerDetails } from './use_partner_details';
import { VehicleSection } from './vehicle_section';

export { DetailsMode };

export interface PartnerDetailsScreenProps {
  mode: DetailsMode;
  /** Edit mode: closes the pushed screen with its result. */
  close?(result?: unknown): void;
}

const subscribeScope = (onChange: () => void) => PartnerScope.instance.addListener(onChange);
const profileSession = () => PartnerScope.instance.profileSession;

/**
 * The partner details form. It is filled once from the profile; when the profile
 * becomes another session's (another account), it starts afresh from that one, so
 * nothing shown or sent is left from the account before.
 */
export function PartnerDetailsScreen(props: PartnerDetailsScreenProps) {
  const session = useSyncExternalStore(subscribeScope, profileSession);
  return <DetailsForm key={session} {...props} />;
}

function DetailsForm({ mode, close }: PartnerDetailsScreenProps) {
  const styles = useStyles();

  const details = usePartnerDetails(mode, close);
  const { register, config, form, footerPinned, insets, formMessage, saving, submit, signOut, scrollViewProps } =
    details;
  const scrollUnder = useScrolledUnder();

  const footer = (
    <View style={[styles.footer, footerPinned ? { paddingBottom: 12 + insets.bottom } : null]}>
      {formMessage !== null ? (
        <View style={styles.formMessage}>
          <NoticeBox kind="error" message={formMessage} testID="details-form-message" />
        </View>
      ) : null}
      <AppButton
        testID="details-submit"
        label={register ? 'Send application' : 'Save changes'}
        icon={register ? 'send' : 'check'}
        fullWidth
        loading={saving}
        onPress={() => void submit()}
      />
    </View>
  );

  const scrollView = (
    attach: (v: ScrollView | null) => void,
    onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void,
  ) => (
    <ScrollView
      testID="details-scroll"
      {...scrollViewProps(attach, onScroll)}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={DISMISS_ON_DRAG}
      contentContainerStyle={styles.scrollContent}
    >
      {register ? <DetailsHero welcome={config.welcome} onSignOut={() => void signOut()} /> : null}
      <View style={styles.body}>
        <AboutSection details={details} />
        <VehicleSection details={details} />
        <BankSection details={details} />
        {register ? (
          <View style={styles.cardGap}>
            <NoticeBox
              kind="info"
              message="After you apply you can add photos of your documents from the next screen. Tarvo keeps them private."
            />
          </View>
        ) : null}
        {register ? <DeleteAccountLink /> : null}
      </View>
      {footerPinned ? null : footer}
    </ScrollView>
  );

  if (register) {
    return (
      <Form form={form}>
        <BrandScrollFrame testID="details-frame">
          {(scroll) => (
            <View role="main" style={styles.fill}>
              {scrollView(scroll.attach, scroll.onScroll)}
              {footerPinned ? footer : null}
            </View>
          )}
        </BrandScrollFrame>
      </Form>
    );
  }
  return (
    <Form form={form}>
      <View style={styles.fill}>
        <TitleBar
          title="My details"
          scrolled={scrollUnder.scrolled}
          onBack={() => close?.()}
          backTestID="details-back"
        />
        <View role="main" style={styles.fill}>
          {scrollView(() => {}, scrollUnder.scrollProps.onScroll)}
          {footerPinned ? footer : null}
        </View>
      </View>
    </Form>
  );
}

function Form({ form, children }: { form: FormKey; children: React.ReactNode }) {
  const styles = useStyles();

  return (
    <FormScope form={form}>
      <View testID="partner-details" style={styles.page}>
        {children}
      </View>
    </FormScope>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    fill: { flex: 1 },
    page: { flex: 1, backgroundColor: look.colors.page },
    scrollContent: { paddingBottom: 16 },
    body: { paddingHorizontal: 16, paddingTop: 16 },
    cardGap: { marginTop: 14 },
    footer: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: look.colors.page },
    formMessage: { marginBottom: 10 },
  }),
);
