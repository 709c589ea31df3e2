/*
 * Shows the partner's identity, an attention notice when something was rejected, and grouped rows
 * that open pages, sheets or legal links, or that end the session. What is shown comes from the
 * shared partner scope, which is loaded again on pull-to-refresh and whenever this tab is
 * selected. Sign-out and account deletion follow one path: ignore repeated taps, refuse while
 * deliveries are in hand, ask for confirmation, then do the work with a spinner in the footer.
 * Both can outlast the screen, so they check that it is still mounted before going on after the
 * dialog.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { legalUrl } from '@/core/api/api_client';
import { describeError, log } from '@/core/app/log';
import { Launchers } from '@/core/device/launchers';
import { DeliveryNav, Tabs } from '@/core/navigation/delivery_nav';
import { PushedRoutes, pushScreen } from '@/core/navigation/pushed_routes';
import { AuthSession } from '@/core/state/auth_session';
import { PartnerScope, usePartnerScope } from '@/core/state/partner_scope';
import { makeStyles, useLook } from '@/core/style/look';
import { plural } from '@/core/text/format';
import {
  BrandRefreshControl,
  LoadingView,
  NoticeBox,
  showAppSnack,
  showDialog,
  Spinner,
  TopBar,
  useMounted,
  useScrolledUnder,
  useSingleFlight,
} from '@/core/ui';
import { showSosSheet } from '@/features/sos/sos_sheet';

import { APP_NAME, APP_VERSION } from './app_info';
import { confirmDeleteAccount, deleteAccountNow } from './delete_account';
import { OfferSoundRow } from './offer_sound_row';
import { IdentityCard, ProfileRow, RowGroup } from './profile_parts';
import { attentionText, verificationLine } from './profile_text';
import { SunlightRow } from './sunlight_row';
import { showSupportSheet } from './support_sheet';

// With deliveries in hand, explains why the action must wait (without waiting
// for the dialog) and reports it blocked.
function blockedByDeliveries(action: string): boolean {
  // Read at the moment of the press, so it reflects deliveries taken or finished since the last
  // render. A count of 0 lets the action go on and opens no dialog.
  const count = DeliveryNav.activeCount.value;
  if (count < 1) return false;
  const one = count === 1;
  const them = one ? 'it' : 'them';
  // None of them can be handed back from the app: finishing them or Tarvo are the ways on.
  if (DeliveryNav.noHandBackCount.value >= count) {
    // Reached only when every delivery in hand is stuck. With 2 in hand and 1 stuck the test above
    // fails, and the dialog further down, with its hand-back advice, is used instead.
    void showDialog({
      title: `Finish your ${one ? 'delivery' : 'deliveries'} first`,
      message: `You have ${plural(count, 'delivery', 'deliveries')} in hand that cannot be handed back from the app. Complete ${them} before you ${action}, or call Tarvo support if you cannot.`,
      confirmLabel: 'Contact Tarvo',
      cancelLabel: 'OK',
      testID: 'blocked-dialog',
      confirmTestID: 'blocked-support',
    }).then((call) => {
      if (call) void showSupportSheet();
    });
    // Returned while the dialog is still open. The caller only needs to know that it must stop,
    // and the button's effect is handled in the callback above.
    return true;
  }
  void showDialog({
    title: `Finish your ${one ? 'delivery' : 'deliveries'} first`,
    message: `You have ${plural(count, 'delivery', 'deliveries')} in hand. Complete ${them}, or hand ${them} back from the delivery screen, before you ${action}.`,
    confirmLabel: 'Show my deliveries',
    cancelLabel: 'OK',
    testID: 'blocked-dialog',
    confirmTestID: 'blocked-show-deliveries',
  }).then((show) => {
    // Setting the tab value is the whole navigation. The other button or a dismissal leaves the
    // partner on the profile tab.
    if (show) DeliveryNav.tab.value = Tabs.deliveries;
  });
  return true;
}

/**
 * The check is passed in as a function, not as a boolean, because it has to be answered after the
 * page has been tried. By then the partner may have left the screen, and the snack would have no
 * context.
 */
async function openLegal(name: string, stillShown: () => boolean): Promise<void> {
  const opened = await Launchers.openUrl(legalUrl(name));
  if (!opened && stillShown()) showAppSnack('Could not open the page.', 'error');
}

/** The profile tab of the work shell. */
export function ProfileScreen() {
  const look = useLook();
  const styles = useStyles();

  const scope = usePartnerScope();
  const scrollUnder = useScrolledUnder();
  // This flight covers just the work after confirmation, and its busy flag swaps the version line
  // for the spinner. The one below also spans the dialog, so that an open question does not look
  // like work in progress.
  const [busy, work] = useSingleFlight();
  const [refreshing, setRefreshing] = useState(false);
  // Held from the first tap to the end: a second tap in the same frame must not ask twice.
  const [, pending] = useSingleFlight();
  const mounted = useMounted();

  // The shell keeps this tab mounted: selecting it is what makes the data fresh.
  useEffect(
    () =>
      DeliveryNav.tab.addListener(() => {
        // Mounting the screen starts no load; until the scope holds a partner, the loading view is
        // shown. The effect returns what addListener gives back, so React runs it as the cleanup
        // on unmount.
        if (DeliveryNav.tab.value === Tabs.profile) void PartnerScope.instance.load();
      }),
    [],
  );

  // Reads the ref when called, so it tells the state at that time and not at the render that
  // created it.
  const stillShown = () => mounted.current;

  const refresh = async () => {
    setRefreshing(true);
    await PartnerScope.instance.load();
    // The partner may have left while the load was running, so the state is touched only if the
    // screen is still there.
    if (mounted.current) setRefreshing(false);
  };

  const signOut = async () => {
    // Checked before the deliveries check, since that one may open a dialog of its own. A quick
    // second tap thus opens nothing.
    if (pending.isBusy()) return;
    if (blockedByDeliveries('sign out')) return;
    await pending.run(async () => {
      const confirmed = await showDialog({
        title: 'Sign out?',
        message: 'You will go offline and stop getting deliveries on this phone until you sign in again.',
        cancelLabel: 'Stay signed in',
        confirmLabel: 'Sign out',
      });
      // Covers both a refusal and a screen that went away while the question was open. In either
      // case nothing has been sent yet.
      if (!confirmed || !mounted.current) return;
      await work.run(async () => {
        try {
          // Has to come before the session ends, because the request is made in the partner's
          // name. If a switch to online is still being answered, this waits for it first, so that
          // offline is the last state the server gets.
          await PartnerScope.instance.goOffline();
        } catch (e) {
          // Signing out goes ahead; the server drops an idle partner by itself.
          log(`going offline before sign-out failed: ${describeError(e)}`);
        }
        // Stands outside the try, so it runs whether going offline worked or not. Moved inside, a
        // failed request would keep the partner signed in.
        await AuthSession.end();
      });
    });
  };

  const deleteAccount = async () => {
    if (pending.isBusy()) return;
    // The phrase is built into the dialog text after "before you", so it has to read as the end of
    // that sentence.
    if (blockedByDeliveries('delete your account')) return;
    await pending.run(async () => {
      const confirmed = await confirmDeleteAccount();
      if (!confirmed || !mounted.current) return;
      // Gives a text when the deletion was refused and nothing to show when it succeeded. After a
      // success the session is over, so no snack is needed here.
      const failure = await work.run(deleteAccountNow);
      if (mounted.current && failure) showAppSnack(failure, 'error');
    });
  };

  // Missing until the scope has loaded a profile. The top bar and the list both depend on it:
  // without an agent there is nothing to scroll, so the bar is drawn as not scrolled.
  const agent = scope.agent;
  const support = scope.support;
  // One contact out of three is enough. The subtitle does not say which one exists; that is left
  // to the sheet.
  const anyContact = support.whatsapp !== '' || support.phone !== '' || support.email !== '';

  return (
    <View style={styles.fill} testID="profile-screen">
      <TopBar title="Profile" scrolled={agent ? scrollUnder.scrolled : false} />
      <View role="main" style={styles.fill}>
        {!agent ? (
          <LoadingView testID="profile-loading" />
        ) : (
          <ScrollView
            testID="profile-list"
            keyboardShouldPersistTaps="handled"
            alwaysBounceVertical
            {...scrollUnder.scrollProps}
            contentContainerStyle={styles.list}
            refreshControl={<BrandRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
          >
            <IdentityCard agent={agent} config={scope.config} />
            {agent.needsAttention ? (
              <NoticeBox
                testID="attention"
                kind="error"
                message={attentionText(agent)}
                actionText="See what to fix"
                onAction={() => void pushScreen(PushedRoutes.verification, {})}
              />
            ) : null}
            <RowGroup>
              <ProfileRow
                icon="badge"
                title="My details"
                subtitle="Name, city, vehicle"
                onPress={() => void pushScreen(PushedRoutes.detailsEdit, {})}
                testID="row-details"
              />
              <ProfileRow
                icon="folder-shared"
                title="Documents & bank account"
                subtitle={verificationLine(agent)}
                alert={agent.needsAttention}
                onPress={() => void pushScreen(PushedRoutes.verification, {})}
                testID="row-verification"
              />
            </RowGroup>
            <RowGroup>
              <ProfileRow
                icon="phonelink-setup"
                title="Phone check"
                subtitle="Will this phone keep me online?"
                onPress={() => void pushScreen(PushedRoutes.phoneCheck, {})}
                testID="row-phone-check"
              />
              <SunlightRow />
              <OfferSoundRow />
            </RowGroup>
            <RowGroup>
              <ProfileRow
                icon="support-agent"
                title="Contact Tarvo"
                subtitle={anyContact ? 'WhatsApp, call or email' : 'How to reach the team'}
                onPress={() => void showSupportSheet()}
                testID="row-support"
              />
              <ProfileRow
                icon="emergency"
                title="Emergency help"
                subtitle="Call 112 or alert the Tarvo team"
                color={look.colors.danger}
                onPress={() => void showSosSheet({})}
                testID="row-sos"
              />
            </RowGroup>
            <RowGroup>
              <ProfileRow
                icon="privacy-tip"
                title="Privacy policy"
                external
                onPress={() => void openLegal('delivery-privacy', stillShown)}
                testID="row-privacy"
              />
              <ProfileRow
                icon="description"
                title="Terms of service"
                external
                onPress={() => void openLegal('terms', stillShown)}
                testID="row-terms"
              />
              <ProfileRow
                icon="info-outline"
                title="Open-source licences"
                onPress={() => void pushScreen(PushedRoutes.licences, {})}
                testID="row-licences"
              />
            </RowGroup>
            <RowGroup>
              <ProfileRow
                icon="logout"
                title="Sign out"
                chevron={false}
                onPress={() => void signOut()}
                testID="row-signout"
              />
              <ProfileRow
                icon="delete-outline"
                title="Delete account"
                subtitle="Permanently remove your account and data"
                color={look.colors.danger}
                chevron={false}
                onPress={() => void deleteAccount()}
                testID="row-delete"
              />
            </RowGroup>
            <View style={styles.footer}>
              {busy ? (
                <Spinner size={18} testID="profile-busy" />
              ) : (
                <Text style={look.text(12, 600, look.colors.muted)}>{`${APP_NAME} · version ${APP_VERSION}`}</Text>
              )}
            </View>
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/**
 * flexGrow lets the list fill the screen even when its content is short. The footer's minimum
 * height keeps the layout still when the spinner replaces the version line: 18 plus twice 10 of
 * padding is 38, so the minimum of 40 decides.
 */
const useStyles = makeStyles((look) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: look.colors.page },
    // The shell's tab bar sits below and keeps clear of the bottom inset.
    list: { flexGrow: 1, padding: 16, paddingBottom: 24, gap: 14 },
    footer: { alignItems: 'center', paddingVertical: 10, minHeight: 40, justifyContent: 'center' },
  }),
);
