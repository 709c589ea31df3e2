import React, { useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';

import { legalUrl } from '@/core/api_client';
import { AuthSession } from '@/core/auth_session';
import { DeliveryNav, Tabs } from '@/core/delivery_nav';
import { plural, prettyPhone } from '@/core/format';
import { Launchers } from '@/core/launchers';
import { describeError, log } from '@/core/log';
import { type OnboardingConfig, type PartnerProfile, vehicleIcon } from '@/core/models/partner';
import { PartnerScope, usePartnerScope } from '@/core/partner_scope';
import { PushedRoutes, pushScreen } from '@/core/pushed_routes';
import { AppColors, AppShadow, brandGradient, shadowStyle, textStyle, withAlpha } from '@/core/theme';
import {
  AppCard,
  type IconName,
  IconPill,
  InfoRow,
  LoadingView,
  NoticeBox,
  showAppSnack,
  showDialog,
  Spinner,
  StatusPill,
  TopBar,
  useMounted,
  useScrolledUnder,
  useSingleFlight,
} from '@/core/ui';
import { showSosSheet } from '@/features/sos/sos_sheet';
import { APP_NAME, APP_VERSION } from './app_info';
import { confirmDeleteAccount, deleteAccountNow } from './delete_account';
import { SunlightRow } from './sunlight_row';
import { showSupportSheet } from './support_sheet';

type _Segmenter = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => { segment(text: string): Iterable<{ segment: string }> };

// A whole user-perceived character: a flag, an accented letter or an emoji with
// its modifiers, not half of a surrogate pair.
function firstCharacter(word: string): string {
  const Segmenter = (Intl as unknown as { Segmenter?: _Segmenter }).Segmenter;
  if (Segmenter) {
    for (const s of new Segmenter(undefined, { granularity: 'grapheme' }).segment(word)) return s.segment;
  }
  const m = /^(?:\p{RI}\p{RI}|\P{M}[\p{M}\u{FE0F}\u{1F3FB}-\u{1F3FF}]*(?:\u200D\P{M}\p{M}*)*)/u.exec(word);
  return m ? m[0] : word.slice(0, 1);
}

/** Up to two initials from the first two words of the name; "?" when it is blank. */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2);
  if (words.length === 0) return '?';
  return words.map((w) => firstCharacter(w).toUpperCase()).join('');
}

/** What the attention notice says must be fixed. */
export function attentionText(agent: PartnerProfile): string {
  const docs = agent.rejectedDocuments;
  const bank = agent.bank.isRejected;
  if (docs === 0) return 'Your bank details need a correction.';
  if (bank) return 'Some of your documents and your bank details need a correction.';
  const one = docs === 1;
  return `Tarvo could not accept ${one ? 'one of your documents' : `${docs} of your documents`}. Please replace ${one ? 'it' : 'them'}.`;
}

/** The subtitle of the documents row. */
export function verificationLine(agent: PartnerProfile): string {
  const rejected = agent.rejectedDocuments;
  if (rejected > 0) return `${plural(rejected, 'document')} to replace`;
  if (agent.bank.status === 'rejected') return 'Bank details need a correction';
  const count = agent.documents.length;
  const docs = count > 0 ? plural(count, 'document') : 'No documents yet';
  const status = agent.bank.status;
  const bank =
    status === 'verified' ? 'bank verified' : status === 'pending' ? 'bank being checked' : 'no bank account';
  return `${docs} · ${bank}`;
}

/** The vehicle's label and number, whichever are known; "—" for neither. */
export function vehicleLine(agent: PartnerProfile, config: OnboardingConfig): string {
  const parts = [config.vehicleLabel(agent.vehicleType), agent.vehicleNumber].filter((p) => p !== '');
  return parts.length === 0 ? '—' : parts.join(' · ');
}

// With deliveries in hand, explains why the action must wait (without waiting
// for the dialog) and reports it blocked.
function blockedByDeliveries(action: string): boolean {
  const count = DeliveryNav.activeCount.value;
  if (count < 1) return false;
  const one = count === 1;
  const them = one ? 'it' : 'them';
  // None of them can be handed back from the app: finishing them or Tarvo are the ways on.
  if (DeliveryNav.noHandBackCount.value >= count) {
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
    if (show) DeliveryNav.tab.value = Tabs.deliveries;
  });
  return true;
}

async function openLegal(name: string, stillShown: () => boolean): Promise<void> {
  const opened = await Launchers.openUrl(legalUrl(name));
  if (!opened && stillShown()) showAppSnack('Could not open the page.', 'error');
}

/** The profile tab of the work shell. */
export function ProfileScreen() {
  const scope = usePartnerScope();
  const scrollUnder = useScrolledUnder();
  const [busy, work] = useSingleFlight();
  const [refreshing, setRefreshing] = useState(false);
  // Held from the first tap to the end: a second tap in the same frame must not ask twice.
  const [, pending] = useSingleFlight();
  const mounted = useMounted();

  // The shell keeps this tab mounted: selecting it is what makes the data fresh.
  useEffect(
    () =>
      DeliveryNav.tab.addListener(() => {
        if (DeliveryNav.tab.value === Tabs.profile) void PartnerScope.instance.load();
      }),
    [],
  );

  const stillShown = () => mounted.current;

  const refresh = async () => {
    setRefreshing(true);
    await PartnerScope.instance.load();
    if (mounted.current) setRefreshing(false);
  };

  const signOut = async () => {
    if (pending.isBusy()) return;
    if (blockedByDeliveries('sign out')) return;
    await pending.run(async () => {
      const confirmed = await showDialog({
        title: 'Sign out?',
        message: 'You will go offline and stop getting deliveries on this phone until you sign in again.',
        cancelLabel: 'Stay signed in',
        confirmLabel: 'Sign out',
      });
      if (!confirmed || !mounted.current) return;
      await work.run(async () => {
        try {
          await PartnerScope.instance.goOffline();
        } catch (e) {
          // Signing out goes ahead; the server drops an idle partner by itself.
          log(`going offline before sign-out failed: ${describeError(e)}`);
        }
        await AuthSession.end();
      });
    });
  };

  const deleteAccount = async () => {
    if (pending.isBusy()) return;
    if (blockedByDeliveries('delete your account')) return;
    await pending.run(async () => {
      const confirmed = await confirmDeleteAccount();
      if (!confirmed || !mounted.current) return;
      const failure = await work.run(deleteAccountNow);
      if (mounted.current && failure) showAppSnack(failure, 'error');
    });
  };

  const agent = scope.agent;
  const support = scope.support;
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
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={() => void refresh()}
                colors={[AppColors.brand]}
                tintColor={AppColors.brand}
              />
            }
          >
            <_IdentityCard agent={agent} config={scope.config} />
            {agent.needsAttention ? (
              <NoticeBox
                testID="attention"
                kind="error"
                message={attentionText(agent)}
                actionText="See what to fix"
                onAction={() => void pushScreen(PushedRoutes.verification, {})}
              />
            ) : null}
            <_Group>
              <_Row
                icon="badge"
                title="My details"
                subtitle="Name, city, vehicle"
                onPress={() => void pushScreen(PushedRoutes.detailsEdit, {})}
                testID="row-details"
              />
              <_Row
                icon="folder-shared"
                title="Documents & bank account"
                subtitle={verificationLine(agent)}
                alert={agent.needsAttention}
                onPress={() => void pushScreen(PushedRoutes.verification, {})}
                testID="row-verification"
              />
            </_Group>
            <_Group>
              <_Row
                icon="phonelink-setup"
                title="Phone check"
                subtitle="Will this phone keep me online?"
                onPress={() => void pushScreen(PushedRoutes.phoneCheck, {})}
                testID="row-phone-check"
              />
              <SunlightRow />
            </_Group>
            <_Group>
              <_Row
                icon="support-agent"
                title="Contact Tarvo"
                subtitle={anyContact ? 'WhatsApp, call or email' : 'How to reach the team'}
                onPress={() => void showSupportSheet()}
                testID="row-support"
              />
              <_Row
                icon="emergency"
                title="Emergency help"
                subtitle="Call 112 or alert the Tarvo team"
                color={AppColors.danger}
                onPress={() => void showSosSheet({})}
                testID="row-sos"
              />
            </_Group>
            <_Group>
              <_Row
                icon="privacy-tip"
                title="Privacy policy"
                external
                onPress={() => void openLegal('delivery-privacy', stillShown)}
                testID="row-privacy"
              />
              <_Row
                icon="description"
                title="Terms of service"
                external
                onPress={() => void openLegal('terms', stillShown)}
                testID="row-terms"
              />
              <_Row
                icon="info-outline"
                title="Open-source licences"
                onPress={() => void pushScreen(PushedRoutes.licences, {})}
                testID="row-licences"
              />
            </_Group>
            <_Group>
              <_Row
                icon="logout"
                title="Sign out"
                chevron={false}
                onPress={() => void signOut()}
                testID="row-signout"
              />
              <_Row
                icon="delete-outline"
                title="Delete account"
                subtitle="Permanently remove your account and data"
                color={AppColors.danger}
                chevron={false}
                onPress={() => void deleteAccount()}
                testID="row-delete"
              />
            </_Group>
            <View style={styles.footer}>
              {busy ? (
                <Spinner size={18} testID="profile-busy" />
              ) : (
                <Text style={textStyle(12, 600, AppColors.muted)}>{`${APP_NAME} · version ${APP_VERSION}`}</Text>
              )}
            </View>
          </ScrollView>
        )}
      </View>
    </View>
  );
}

function _IdentityCard({ agent, config }: { agent: PartnerProfile; config: OnboardingConfig }) {
  const name = agent.name.trim();
  return (
    <AppCard testID="identity-card">
      <View style={styles.identity}>
        <View style={[styles.avatar, shadowStyle(AppShadow.brandGlow)]}>
          <LinearGradient
            colors={brandGradient.colors}
            start={brandGradient.start}
            end={brandGradient.end}
            style={styles.avatarFill}
          >
            <Text testID="profile-initials" style={textStyle(20, 800, AppColors.white)}>
              {initialsOf(agent.name)}
            </Text>
          </LinearGradient>
        </View>
        <View style={styles.identityTexts}>
          <Text testID="profile-name" numberOfLines={1} ellipsizeMode="tail" style={textStyle(17, 800)}>
            {name === '' ? 'Delivery partner' : name}
          </Text>
          <Text style={[textStyle(13, 500, AppColors.textSecondary), styles.phone]}>{prettyPhone(agent.phone)}</Text>
          <StatusPill text="Approved partner" color={AppColors.success} icon="verified" />
        </View>
      </View>
      <View style={styles.divider} />
      <InfoRow
        icon={vehicleIcon(agent.vehicleType)}
        label="Vehicle"
        value={vehicleLine(agent, config)}
        testID="profile-vehicle"
      />
      <InfoRow icon="location-city" label="City" value={agent.city === '' ? '—' : agent.city} testID="profile-city" />
      <InfoRow
        icon="task-alt"
        label="Deliveries completed"
        value={String(agent.completedDeliveries)}
        testID="profile-completed"
      />
    </AppCard>
  );
}

function _Group({ children }: { children: React.ReactNode }) {
  const rows = React.Children.toArray(children);
  return (
    <AppCard padding={0}>
      {rows.map((row, i) => (
        <React.Fragment key={i}>
          {i > 0 ? <View style={styles.rowDivider} /> : null}
          {row}
        </React.Fragment>
      ))}
    </AppCard>
  );
}

interface _RowProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  onPress: () => void;
  alert?: boolean;
  chevron?: boolean;
  color?: string;
  external?: boolean;
  testID?: string;
}

function _Row({
  icon,
  title,
  subtitle,
  onPress,
  alert = false,
  chevron = true,
  color = AppColors.ink,
  external = false,
  testID,
}: _RowProps) {
  const tile = color === AppColors.ink ? AppColors.brand : color;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={external ? 'link' : 'button'}
      onPress={onPress}
      android_ripple={{ color: withAlpha(tile, 0.06) }}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: withAlpha(tile, 0.04) } : null]}
    >
      <IconPill icon={icon} color={tile} size={34} />
      <View style={styles.rowTexts}>
        <Text style={textStyle(14.5, 700, color)}>{title}</Text>
        {subtitle ? (
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[textStyle(12.5, 500, alert ? AppColors.danger : AppColors.muted), styles.rowSubtitle]}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      {alert ? (
        <MaterialIcons
          name="error"
          size={18}
          color={AppColors.danger}
          style={styles.rowAlert}
          testID={`${testID}-alert`}
        />
      ) : null}
      {chevron ? (
        <MaterialIcons
          name={external ? 'open-in-new' : 'chevron-right'}
          size={external ? 16 : 22}
          color={AppColors.muted}
        />
      ) : null}
    </Pressable>
  );
}

const ROW_INSET = 16 + 34 + 12;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.page },
  // The shell's tab bar sits below and keeps clear of the bottom inset.
  list: { flexGrow: 1, padding: 16, paddingBottom: 24, gap: 14 },
  identity: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 58, height: 58, borderRadius: 18 },
  avatarFill: { flex: 1, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  identityTexts: { flex: 1, marginLeft: 14 },
  phone: { marginTop: 2, marginBottom: 6 },
  divider: { height: 1, backgroundColor: AppColors.line, marginVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 13 },
  rowTexts: { flex: 1, marginLeft: 12 },
  rowSubtitle: { marginTop: 2 },
  rowAlert: { marginLeft: 8 },
  rowDivider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.line, marginLeft: ROW_INSET },
  footer: { alignItems: 'center', paddingVertical: 10, minHeight: 40, justifyContent: 'center' },
});
