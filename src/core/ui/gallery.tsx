// Every shared control in its states on one scrolling page, for looking at the
// look in a browser or on a phone. Not reachable from the app's routes.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, AppType, textStyle } from '@/core/theme';
import { AppButton } from './app_button';
import { AppCard } from './app_card';
import { BrandHeader } from './brand_header';
import { FormScope, revealFirstInvalidField, useFormField, useFormKey } from './form_fields';
import { InfoRow } from './info_row';
import { NOTICE_KINDS, NoticeBox } from './notice_box';
import { showDialog, showSheet } from './overlay_host';
import { IconPill, StatusPill } from './pills';
import { SectionHeader } from './section_header';
import { Skeleton, SkeletonList } from './skeleton';
import { showAppSnack } from './snack';
import { EmptyState, ErrorState, LoadingView } from './state_views';

function GroupTitle({ children }: { children: string }) {
  return <Text style={[AppType.titleSmall, styles.groupTitle]}>{children}</Text>;
}

function GalleryField({ name, error, order }: { name: string; error: string | null; order: number }) {
  const ref = React.useRef<TextInput>(null);
  const box = React.useRef<View>(null);
  useFormField({ name, order, hasError: () => !!error, focus: () => ref.current?.focus(), view: () => box.current });
  return (
    <View ref={box} style={styles.field}>
      <Text style={textStyle(13, 600, AppColors.textSecondary)}>{name}</Text>
      <TextInput
        ref={ref}
        testID={`gallery-field-${name}`}
        style={[styles.input, error ? styles.inputError : null]}
        placeholder={name}
        placeholderTextColor={AppColors.muted}
      />
      {error ? <Text style={textStyle(12, 600, AppColors.danger)}>{error}</Text> : null}
    </View>
  );
}

/** Shows each shared control in its states. */
export function UiGallery() {
  const [lastResult, setLastResult] = useState('–');
  const [checked, setChecked] = useState(false);
  const form = useFormKey();
  const scrollRef = React.useRef<ScrollView>(null);
  React.useEffect(() => form.setScrollView(() => scrollRef.current), [form]);

  return (
    <ScrollView
      ref={scrollRef}
      testID="ui-gallery"
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <BrandHeader padding={20}>
        <Text style={textStyle(23, 800, AppColors.white)}>Tarvo look</Text>
        <Text style={textStyle(13.5, 500, AppColors.white, { opacity: 0.9 })}>Every shared control in its states</Text>
      </BrandHeader>

      <View style={styles.body}>
        <GroupTitle>Type scale</GroupTitle>
        <AppCard>
          {(Object.keys(AppType) as (keyof typeof AppType)[]).map((role) => (
            <Text key={role} style={AppType[role]}>
              {role}
            </Text>
          ))}
        </AppCard>

        <GroupTitle>Buttons</GroupTitle>
        <AppCard>
          <View style={styles.stack}>
            <AppButton label="Accept delivery" icon="check" fullWidth onPress={() => {}} testID="gallery-primary" />
            <AppButton
              label="Accept delivery"
              icon="check"
              fullWidth
              loading
              onPress={() => {}}
              testID="gallery-primary-loading"
            />
            <AppButton label="Accept delivery" icon="check" fullWidth testID="gallery-primary-disabled" />
            <AppButton.secondary label="Call customer" icon="call" onPress={() => {}} testID="gallery-secondary" />
            <AppButton.secondary label="Call customer" icon="call" loading onPress={() => {}} />
            <AppButton.danger label="Delete account" icon="delete-outline" onPress={() => {}} testID="gallery-danger" />
            <AppButton.danger label="Delete account" icon="delete-outline" />
            <AppButton.ghost label="Sign out" onPress={() => {}} testID="gallery-ghost" />
            <View style={styles.narrow}>
              <AppButton
                label="A label much too long for this narrow button"
                icon="navigation"
                fullWidth
                onPress={() => {}}
                testID="gallery-long-label"
              />
            </View>
          </View>
        </AppCard>

        <GroupTitle>Card, section header, rows and pills</GroupTitle>
        <AppCard>
          <SectionHeader title="Delivery" icon="local-shipping" actionText="Details" onAction={() => {}} />
          <InfoRow icon="store" label="Shop" value="Kochi Fresh Mart" />
          <InfoRow icon="payments" label="Cash to collect" value="₹ 420.00" valueColor={AppColors.danger} />
          <InfoRow
            icon="schedule"
            label="A label long enough to need a second line"
            value="A value that is long as well"
          />
          <View style={styles.row}>
            <StatusPill text="Assigned" color={AppColors.info} icon="assignment" />
            <StatusPill text="Picked up" color={AppColors.warning} icon="inventory" />
            <StatusPill text="Delivered" color={AppColors.success} icon="check-circle" />
            <StatusPill text="Cancelled" color={AppColors.danger} />
          </View>
          <View style={styles.row}>
            {[34, 36, 40, 44].map((side) => (
              <IconPill key={side} icon="two-wheeler" color={AppColors.brand} size={side} />
            ))}
          </View>
        </AppCard>
        <AppCard onPress={() => setChecked((c) => !c)} padding={14} testID="gallery-tap-card">
          <SectionHeader
            title={checked ? 'Tapped card (tap again)' : 'Tappable card'}
            icon="touch-app"
            actionText="Info"
          />
        </AppCard>

        <GroupTitle>Notices</GroupTitle>
        <View style={styles.stack}>
          {NOTICE_KINDS.map((kind) => (
            <NoticeBox
              key={kind}
              kind={kind}
              message={`A ${kind} notice. Showing the last list we loaded.`}
              actionText={kind === 'error' || kind === 'warning' ? 'Try again' : undefined}
              onAction={kind === 'error' ? () => {} : undefined}
              testID={`gallery-notice-${kind}`}
            />
          ))}
        </View>

        <GroupTitle>Overlays</GroupTitle>
        <AppCard>
          <View style={styles.stack}>
            <Text style={AppType.bodyMedium} testID="gallery-result">{`Last result: ${lastResult}`}</Text>
            <AppButton.secondary
              label="Show dialog"
              icon="chat-bubble-outline"
              testID="gallery-open-dialog"
              onPress={() => {
                void showDialog({
                  title: 'Go offline?',
                  message: 'You will stop getting delivery offers until you go online again.',
                  confirmLabel: 'Go offline',
                  destructive: true,
                }).then((ok) => setLastResult(`dialog ${ok}`));
              }}
            />
            <AppButton.secondary
              label="Show sheet"
              icon="vertical-align-top"
              testID="gallery-open-sheet"
              onPress={() => {
                void showSheet<string>(
                  (close) => (
                    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetBody}>
                      <Text style={AppType.headlineSmall}>Pick a method</Text>
                      <TextInput
                        testID="gallery-sheet-input"
                        style={styles.input}
                        placeholder="Type to see the sheet rise"
                        placeholderTextColor={AppColors.muted}
                      />
                      <AppButton label="UPI" fullWidth onPress={() => close('upi')} testID="gallery-sheet-upi" />
                      <AppButton.ghost label="Close" onPress={() => close()} />
                    </ScrollView>
                  ),
                  { testID: 'gallery-sheet' },
                ).then((v) => setLastResult(`sheet ${v ?? 'dismissed'}`));
              }}
            />
            <View style={styles.row}>
              <AppButton.ghost
                label="Info snack"
                onPress={() => showAppSnack('Pull down to refresh.')}
                testID="gallery-snack-info"
              />
              <AppButton.ghost
                label="Success snack"
                onPress={() => showAppSnack('Your details are saved.', 'success')}
                testID="gallery-snack-success"
              />
              <AppButton.ghost
                label="Error snack"
                onPress={() => showAppSnack('No internet connection.', 'error')}
                testID="gallery-snack-error"
              />
            </View>
          </View>
        </AppCard>

        <GroupTitle>First invalid field</GroupTitle>
        <AppCard>
          <FormScope form={form}>
            <GalleryField name="fullName" error={null} order={1} />
            <GalleryField name="city" error="Enter your city" order={2} />
            <GalleryField name="vehicleNumber" error="Enter the vehicle number" order={3} />
          </FormScope>
          <AppButton
            label="Find first problem"
            fullWidth
            onPress={() => setLastResult(`field ${revealFirstInvalidField(form)?.name ?? 'none'}`)}
            testID="gallery-first-invalid"
          />
        </AppCard>

        <GroupTitle>Skeletons</GroupTitle>
        <AppCard>
          <View style={styles.stack}>
            <Skeleton width={160} height={15} />
            <Skeleton height={44} radius={12} />
          </View>
        </AppCard>
        <View style={styles.framed}>
          <SkeletonList count={1} />
        </View>

        <GroupTitle>Loading, empty and error views</GroupTitle>
        <View style={[styles.framed, styles.fixed]}>
          <LoadingView caption="Loading conversation…" />
        </View>
        <View style={[styles.framed, styles.tall]}>
          <EmptyState
            icon="radar"
            title="No offers nearby"
            message="Stay online; new deliveries show up here."
            actionLabel="Refresh"
            actionIcon="refresh"
            onAction={() => {}}
          />
        </View>
        <View style={[styles.framed, styles.tall]}>
          <ErrorState
            title="Couldn't load your account"
            message="No internet connection. Check your network and try again."
            onRetry={() => {}}
            secondaryLabel="Sign out"
            onSecondary={() => {}}
          />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { paddingBottom: 48 },
  body: { padding: 16, gap: 12 },
  groupTitle: { marginTop: 12 },
  stack: { gap: 10 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10, alignItems: 'center' },
  narrow: { width: 180, alignSelf: 'center' },
  framed: { backgroundColor: AppColors.white, borderRadius: 18, overflow: 'hidden' },
  fixed: { height: 140 },
  tall: { height: 360 },
  sheetBody: { padding: 20, gap: 14 },
  field: { marginBottom: 12, gap: 4 },
  input: {
    backgroundColor: AppColors.fieldFill,
    borderColor: AppColors.line,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    height: 48,
    ...textStyle(14.5, 500),
  },
  inputError: { borderColor: AppColors.danger },
});
