/*
 * Shows a partner where their application stands and what they can do next. Each render reads
 * agent, config and support from the shared PartnerScope, and heroOf turns the agent's stage and
 * completeness into the headline. Refreshing, checking and resubmitting all go through
 * PartnerScope.instance, so handlers update the shared store and keep only progress flags and one
 * error text locally. A rejected stage swaps the "Check for a decision" button for the reason card
 * and the bottom "Apply again" bar. Edits happen on pushed screens, and a leftover resubmission
 * error is cleared when such a push resolves.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, ApiFailure } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { describeError, log } from '@/core/app/log';
import { type PartnerProfile, vehicleIcon } from '@/core/models/partner';
import { pushScreen, PushedRoutes } from '@/core/navigation/pushed_routes';
import { AuthSession } from '@/core/state/auth_session';
import { PartnerScope, usePartnerScope } from '@/core/state/partner_scope';
import { makeStyles, useLook } from '@/core/style/look';
import { withAlpha } from '@/core/style/theme';
import { prettyPhone } from '@/core/text/format';
import {
  BrandRefreshControl,
  AppButton,
  AppCard,
  BrandHeader,
  BrandScrollFrame,
  type IconName,
  IconPill,
  InfoRow,
  LoadingView,
  NoticeBox,
  SectionHeader,
  SECTION_HEADER_BUTTON_HEIGHT,
  showAppSnack,
  showDialog,
  Spinner,
  StatusPill,
  useInsets,
  useMounted,
  useSingleFlight,
} from '@/core/ui';
import { DeleteAccountLink } from '@/features/profile/delete_account';
import { showSupportSheet } from '@/features/profile/support_sheet';

import { CheckRow, VerificationCard } from './status_cards';

/**
 * Handed to ApiFailure.from along with the caught error. The text on screen is whatever message
 * the resulting failure carries.
 */
const RESUBMIT_FAILED = 'Could not send your application. Please try again.';

/**
 * Picks the headline in a fixed order: refusal first, then a complete application, then an
 * incomplete one. afterSubmit comes from the partner config and is used only in the complete case,
 * so the wording there is not fixed in this function.
 */
function heroOf(agent: PartnerProfile, afterSubmit: string): { icon: IconName; title: string; text: string } {
  // Tested before completeness because a refused application can still have every item filled in.
  // In the other order, such a partner would read "Application received" above a card explaining
  // the refusal.
  if (agent.stage === 'rejected') {
    // One finished delivery is enough to treat the refusal as a hold on a working account. With
    // completedDeliveries at 0 the title is "Application not approved"; at 1 or more it is "Your
    // account is on hold".
    return agent.completedDeliveries >= 1
      ? {
          icon: 'report',
          title: 'Your account is on hold',
          text: 'You cannot take deliveries right now. See what Tarvo said below, fix it, then apply again.',
        }
      : {
          icon: 'report',
          title: 'Application not approved',
          text: 'See what Tarvo said below. Fix it, then apply again.',
        };
  }
  // Reached only when the stage is not 'rejected'. Every other stage value shares this branch and
  // the one below, so completeness alone decides between them.
  if (agent.completeness.complete) return { icon: 'hourglass-top', title: 'Application received', text: afterSubmit };
  return {
    icon: 'assignment-late',
    title: 'Finish your application',
    text: 'Tarvo can review your application once the missing items below are added.',
  };
}

/** Where the application stands, what Tarvo still needs, and the way back to review after a refusal. */
export function ApplicationStatusScreen() {
  const look = useLook();
  const styles = useStyles();

  // The render reads its data from this hook, while the handlers use PartnerScope.instance. A
  // handler keeps the values of the render that created it, so after an await it has to go back to
  // the store for fresh ones.
  const scope = usePartnerScope();
  const insets = useInsets();
  // A ref-like flag read after each await, before local state is set or a snack is shown. The
  // partner may have signed out or left the screen while the request was running.
  const mounted = useMounted();
  // Checking and resubmitting have separate guards, so one does not block the other. The first
  // value of each pair drives the spinner or loading state, and the second controls entry: by hand
  // with begin and end in check, through run in applyAgain.
  const [checking, checkFlight] = useSingleFlight();
  const [resubmitting, resubmitFlight] = useSingleFlight();
  // An empty string means there is no error. The notice is drawn inside the bottom bar, so it is
  // visible only while the stage is 'rejected'.
  const [resubmitError, setResubmitError] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  // Reloads the partner and says something only when the screen itself would not show the outcome:
  // a failed load, or a stage that is still 'review'. For other stages there is no snack.
  const check = async () => {
    // Must come before the first await. A second tap while a check is running gets false here and
    // returns without starting another load or touching the running one.
    if (!checkFlight.begin()) return;
    const s = PartnerScope.instance;
    await s.load();
    // Leaving early also skips the snack, which would otherwise pop up over whatever screen the
    // partner moved to.
    if (!mounted.current) return;
    checkFlight.end();
    // The error is looked at first because a failed load may leave an agent in the store. Testing
    // the stage first could announce "No decision yet" on the strength of data that was not
    // refreshed.
    if (s.error) showAppSnack(s.error.message, 'error');
    else if (s.agent?.stage === 'review')
      showAppSnack('No decision yet — Tarvo is still reviewing your application.', 'info');
  };

  // Sends the refused application back for review. The whole body, including the reload in the
  // catch branch, runs inside the single flight, so the flight is not over until that reload has
  // finished.
  const applyAgain = async () => {
    await resubmitFlight.run(async () => {
      // Clears the message of the previous attempt, so an old error does not sit above the button
      // while the new request is running.
      setResubmitError('');
      try {
        // The response is applied straight to the shared store, without a second load. This
        // happens even if the screen has gone, because the store outlives it; only the snack below
        // depends on mounted. An exception from applyResponse also lands in the catch block and is
        // reported as a failed resubmission.
        PartnerScope.instance.applyResponse(await api.post(Endpoints.resubmit));
        if (mounted.current) showAppSnack('Sent. Tarvo will review your application again.', 'success');
      } catch (e) {
        log(`[status] resubmission failed: ${describeError(e)}`);
        // Turns whatever was thrown into one shape with a message and a code. The message goes to
        // the partner, and the code decides whether a reload is needed.
        const failure = ApiFailure.from(e, RESUBMIT_FAILED);
        if (mounted.current) setResubmitError(failure.message);
        // The application already left the refused state: the reload shows where it stands.
        if (failure.code === 'ERR_NOT_REJECTED') await PartnerScope.instance.load();
      }
    });
  };

  // Opens the details form and, once the push resolves, drops the last resubmission error, since
  // it described the application before the partner went to change it.
  const editDetails = async () => {
    await pushScreen(PushedRoutes.detailsEdit, {});
    if (mounted.current) setResubmitError('');
  };

  // Same pattern as editDetails, for the documents and bank screen. It is reached from the
  // checklist rows and from the verification card.
  const openVerification = async () => {
    await pushScreen(PushedRoutes.verification, {});
    if (mounted.current) setResubmitError('');
  };

  const signOut = async () => {
    const ok = await showDialog({
      title: 'Sign out?',
      message: 'Your application stays with Tarvo. Sign in again with the same mobile number to see its status.',
      cancelLabel: 'Stay',
      confirmLabel: 'Sign out',
      confirmTestID: 'sign-out-confirm',
    });
    // Only a truthy answer ends the session. Nothing local is set afterwards, so no mounted check
    // is needed here.
    if (ok) await AuthSession.end();
  };

  // Pull-to-refresh performs the same load as check but has its own flag and shows no snack. It is
  // available in every stage, including 'rejected', where the check button is hidden.
  const onRefresh = async () => {
    setRefreshing(true);
    await PartnerScope.instance.load();
    if (mounted.current) setRefreshing(false);
  };

  const { agent, config, support } = scope;
  // Has to stay below all the hook calls, because React needs the same hooks in the same order on
  // every render. Past this line agent is non-null, which heroOf and the cards rely on.
  if (!agent) return <LoadingView testID="status-loading" />;

  // Switches several parts of the layout together: the check button, the reason card, the bottom
  // bar and who absorbs the bottom inset. With an inset of 34, the list gets 20 and the bar 46
  // when rejected; otherwise the list gets 54 and there is no bar.
  const rejected = agent.stage === 'rejected';
  const hero = heroOf(agent, config.afterSubmit);
  const { completeness } = agent;
  // Changes only the subtitle of the help card. The card opens the support sheet either way.
  const hasContacts = support.whatsapp !== '' || support.phone !== '' || support.email !== '';

  // The bar sits outside the scroll frame, so it stays in view while the list moves. In the
  // checklist, rows of kind 'document' and the row with key 'bank' open verification, and the rest
  // open the details form. Vehicle number and licence rows appear only when config.isMotor accepts
  // the vehicle type, and the emergency contact row only when a number is present.
  return (
    <View role="main" testID="application-status" style={styles.page}>
      <BrandScrollFrame>
        {(scroll) => (
          <ScrollView
            {...scroll.scrollProps}
            testID="status-list"
            alwaysBounceVertical
            contentContainerStyle={[styles.list, { paddingBottom: 20 + (rejected ? 0 : insets.bottom) }]}
            refreshControl={<BrandRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          >
            <BrandHeader>
              <View style={styles.heroTop}>
                <View style={styles.heroTile}>
                  <MaterialIcons name={hero.icon} size={26} color={look.colors.white} />
                </View>
                <Pressable
                  testID="status-sign-out"
                  accessibilityRole="button"
                  onPress={() => void signOut()}
                  hitSlop={8}
                  style={styles.signOut}
                >
                  <Text style={look.text(14, 700, look.colors.white)}>Sign out</Text>
                </Pressable>
              </View>
              <Text testID="status-title" style={[look.text(23, 800, look.colors.white), styles.heroTitle]}>
                {hero.title}
              </Text>
              <Text style={[look.text(14, 500, look.onBrandText(0.92), { lineHeight: 20 }), styles.heroText]}>
                {hero.text}
              </Text>
              {rejected ? null : (
                <Pressable
                  testID="status-check"
                  accessibilityRole="button"
                  accessibilityState={{ busy: checking }}
                  onPress={checking ? undefined : () => void check()}
                  style={styles.checkButton}
                >
                  {checking ? (
                    <Spinner size={16} stroke={2} color={look.colors.white} />
                  ) : (
                    <MaterialIcons name="refresh" size={18} color={look.colors.white} />
                  )}
                  <Text style={[look.text(14, 700, look.colors.white), styles.checkText]}>
                    {checking ? 'Checking…' : 'Check for a decision'}
                  </Text>
                </Pressable>
              )}
            </BrandHeader>

            <View style={styles.body}>
              {rejected ? (
                <AppCard
                  testID="status-reason"
                  background={look.colors.dangerTint}
                  border={{ color: withAlpha(look.colors.danger, 0.25) }}
                  shadow={[]}
                  style={styles.card}
                >
                  <View style={styles.rowCenter}>
                    <MaterialIcons name="chat-bubble-outline" size={18} color={look.colors.danger} />
                    <Text style={[look.text(14, 700, look.colors.danger), styles.leftGap]}>What Tarvo said</Text>
                  </View>
                  <Text style={[look.text(14, 500, look.colors.ink, { lineHeight: 20 }), styles.topGap]}>
                    {agent.rejectReason || 'No reason was given. Please contact Tarvo.'}
                  </Text>
                </AppCard>
              ) : null}

              {completeness.items.length > 0 ? (
                <AppCard testID="status-checklist" style={styles.card}>
                  <SectionHeader
                    title="What Tarvo needs"
                    icon="checklist"
                    style={styles.cardHeader}
                    trailing={
                      <StatusPill
                        testID="status-checklist-count"
                        text={`${completeness.itemsFilled} of ${completeness.itemsTotal}`}
                        color={completeness.complete ? look.colors.success : look.colors.warning}
                      />
                    }
                  />
                  {completeness.items.map((item, i) => (
                    <CheckRow
                      // The server's keys may be empty or repeated.
                      key={`${i}:${item.key}`}
                      item={item}
                      onPress={() =>
                        void (item.kind === 'document' || item.key === 'bank' ? openVerification() : editDetails())
                      }
                    />
                  ))}
                </AppCard>
              ) : null}

              <AppCard testID="status-details" style={styles.card}>
                <SectionHeader
                  title="Your details"
                  icon="person"
                  actionText="Edit"
                  onAction={() => void editDetails()}
                  style={styles.cardHeader}
                  testID="status-edit-details"
                />
                <InfoRow icon="badge" label="Name" value={agent.name || '—'} />
                <InfoRow icon="phone" label="Mobile" value={agent.phone ? prettyPhone(agent.phone) : '—'} />
                <InfoRow icon="location-city" label="City" value={agent.city || '—'} />
                <InfoRow
                  icon={vehicleIcon(agent.vehicleType)}
                  label="Vehicle"
                  value={agent.vehicleType ? config.vehicleLabel(agent.vehicleType) : '—'}
                  testID="status-vehicle"
                />
                {config.isMotor(agent.vehicleType) ? (
                  <>
                    <InfoRow
                      icon="pin"
                      label="Vehicle number"
                      value={agent.vehicleNumber || '—'}
                      testID="status-vehicle-number"
                    />
                    <InfoRow
                      icon="card-membership"
                      label="Driving licence"
                      value={agent.licenseNumber || '—'}
                      testID="status-licence"
                    />
                  </>
                ) : null}
                {agent.emergencyPhone ? (
                  <InfoRow
                    icon="contact-emergency"
                    label="Emergency contact"
                    value={prettyPhone(agent.emergencyPhone)}
                  />
                ) : null}
              </AppCard>

              <VerificationCard agent={agent} onPress={() => void openVerification()} />

              <AppCard testID="status-help" onPress={() => void showSupportSheet()} style={styles.card}>
                <View style={styles.rowCenter}>
                  <IconPill icon="support-agent" color={look.colors.info} size={40} />
                  <View style={[styles.flex, styles.leftGap]}>
                    <Text style={look.text(15, 700, look.colors.ink)}>Need help?</Text>
                    <Text style={look.text(13, 500, look.colors.textSecondary)}>
                      {hasContacts ? 'Talk to the Tarvo team' : 'How to reach Tarvo'}
                    </Text>
                  </View>
                  <MaterialIcons name="chevron-right" size={22} color={look.colors.muted} />
                </View>
              </AppCard>

              <DeleteAccountLink />
            </View>
          </ScrollView>
        )}
      </BrandScrollFrame>
      {rejected ? (
        <View testID="apply-again-bar" style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
          {resubmitError ? (
            <View style={styles.barNotice}>
              <NoticeBox kind="error" message={resubmitError} testID="resubmit-error" />
            </View>
          ) : null}
          <AppButton
            label="Apply again"
            icon="send"
            fullWidth
            loading={resubmitting}
            onPress={() => void applyAgain()}
            testID="apply-again"
          />
          <Text style={[look.text(12.5, 500, look.colors.muted), styles.barHint]}>
            Fix what Tarvo asked for first — then send it back for review.
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Built through makeStyles because several entries need colours from the current look. cardHeader
 * gives both section headers the height of one with a button, so the checklist header, which has
 * only a pill, matches the "Edit" header below it. The sign-out and check controls keep a minimum
 * height of 48 as touch targets.
 */
const useStyles = makeStyles((look) =>
  StyleSheet.create({
    cardHeader: { minHeight: SECTION_HEADER_BUTTON_HEIGHT },
    page: { flex: 1, backgroundColor: look.colors.page },
    list: { flexGrow: 1 },
    body: { padding: 16 },
    flex: { flex: 1 },
    heroTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    heroTile: {
      width: 46,
      height: 46,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: withAlpha(look.colors.white, 0.2),
    },
    signOut: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
    heroTitle: { marginTop: 16 },
    heroText: { marginTop: 6 },
    checkButton: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      minHeight: 48,
      marginTop: 16,
      paddingHorizontal: 18,
      borderRadius: 999,
      backgroundColor: look.brandButtonTint,
    },
    checkText: { marginLeft: 8 },
    card: { marginBottom: 12 },
    rowCenter: { flexDirection: 'row', alignItems: 'center' },
    leftGap: { marginLeft: 10 },
    topGap: { marginTop: 8 },
    bar: {
      backgroundColor: look.colors.white,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: look.colors.lineStrong,
      paddingHorizontal: 16,
      paddingTop: 12,
    },
    barNotice: { marginBottom: 10 },
    barHint: { textAlign: 'center', marginTop: 8 },
  }),
);
