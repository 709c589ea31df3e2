// The cards of the documents screen: one document rule with its photos, and the payout bank account.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type BankInfo, DocRule, type PartnerDocument } from '@/core/models/partner';
import { useLook } from '@/core/style/look';
import type { AppPalette } from '@/core/style/theme';
import { AppButton, AppCard, InfoRow, NoticeBox, StatusPill, type IconName } from '@/core/ui';

import { Thumb } from './private_image';

/**
 * Maps a document status to its pill and to the sentence beside the photo. Only 'verified' and
 * 'rejected' are matched by name; any other value, including an empty or unfamiliar one, reads as
 * "Being checked".
 */
function docLook(status: string, c: AppPalette): { text: string; color: string; icon: IconName; line: string } {
  if (status === 'verified')
    return {
      text: 'Verified',
      color: c.success,
      icon: 'verified',
      line: 'Tarvo has verified this document.',
    };
  if (status === 'rejected')
    return { text: 'Replace it', color: c.danger, icon: 'error', line: 'Tarvo could not accept this photo.' };
  return {
    text: 'Being checked',
    color: c.warning,
    icon: 'hourglass-empty',
    line: 'Uploaded. Tarvo will check it.',
  };
}

/**
 * Follows the same fallback as docLook, but returns no sentence because the bank card shows only a
 * pill. A rejected account asks for a correction, not a replacement.
 */
function bankLook(status: string, c: AppPalette): { text: string; color: string; icon: IconName } {
  if (status === 'verified') return { text: 'Verified', color: c.success, icon: 'verified' };
  if (status === 'rejected') return { text: 'Needs a correction', color: c.danger, icon: 'error' };
  return { text: 'Being checked', color: c.warning, icon: 'hourglass-empty' };
}

/**
 * Draws one document rule with a row per uploaded photo, then either an add button or the limit
 * text. It holds no state: the photos come from docs, and each action is passed up to the parent.
 */
export function DocumentCard({
  rule,
  docs,
  canAdd,
  busy,
  onAdd,
  onRemove,
  onView,
}: {
  rule: DocRule;
  docs: PartnerDocument[];
  /**
   * When false, both the add button and the limit text disappear. Viewing and removing existing
   * photos stay available.
   */
  canAdd: boolean;
  /**
   * Disables and dims every remove button on the card and puts the add button into its loading
   * state.
   */
  busy: boolean;
  /**
   * Called without arguments for a first photo, a further one and a replacement alike. The parent
   * has to tell these cases apart from the rule and the documents it already holds.
   */
  onAdd: () => void;
  onRemove: (doc: PartnerDocument) => void;
  onView: (doc: PartnerDocument) => void;
}) {
  const look = useLook();

  // A limit of 1 changes the card's behaviour: the status pill moves from the row to the heading,
  // and the button offers to replace the photo instead of disappearing at the limit.
  const single = rule.limit === 1;
  const count = docs.length;
  // Undefined when docs is empty, which is how the code below recognises that nothing has been
  // uploaded yet.
  const first = docs[0];
  let pill: ReactNode = null;
  // The heading pill has three outcomes. With no photo it says whether one is required; with a
  // single-photo rule it shows that photo's status; with several allowed it stays null, because
  // each row carries its own pill and one heading could not speak for photos in different states.
  if (!first) {
    pill = rule.required ? (
      <StatusPill text="Needed" color={look.colors.warning} />
    ) : (
      <StatusPill text="Optional" color={look.colors.muted} />
    );
  } else if (single) {
    const state = docLook(first.status, look.colors);
    pill = <StatusPill text={state.text} color={state.color} icon={state.icon} />;
  }
  // For a limit of 3, two photos give "Add another photo" and three give the limit text. For a
  // limit of 1, one photo gives "Replace photo", because single is tested before the count is
  // compared with the limit.
  return (
    <AppCard testID={`doc-card-${rule.type}`} style={styles.card}>
      <View style={styles.heading}>
        <Text style={[look.text(15, 700, look.colors.ink), styles.headingText]}>{rule.label}</Text>
        {pill}
      </View>
      {docs.map((doc) => {
        const state = docLook(doc.status, look.colors);
        // Keyed by document id, so a row keeps its identity when another photo is removed. The
        // reason box needs both a rejected document and a non-empty reason, so a refusal without
        // text shows only the standard sentence.
        return (
          <View key={doc.id} style={styles.docBlock}>
            <View style={styles.docRow}>
              <Thumb document={doc} onPress={() => onView(doc)} />
              <View style={styles.docTexts}>
                {single ? null : <StatusPill text={state.text} color={state.color} icon={state.icon} />}
                <Text style={[look.text(13, 500, look.colors.textSecondary), single ? null : styles.gap]}>
                  {state.line}
                </Text>
              </View>
              <Pressable
                testID={`doc-remove-${doc.id}`}
                accessibilityRole="button"
                accessibilityLabel="Remove photo"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => onRemove(doc)}
                hitSlop={6}
                style={[styles.remove, busy ? styles.disabled : null]}
              >
                <MaterialIcons name="delete-outline" size={22} color={look.colors.danger} />
              </Pressable>
            </View>
            {doc.isRejected && doc.rejectReason !== '' ? (
              <View style={styles.gap}>
                <NoticeBox kind="error" message={doc.rejectReason} testID={`doc-reason-${doc.id}`} />
              </View>
            ) : null}
          </View>
        );
      })}
      {canAdd ? (
        count === 0 || single || count < rule.limit ? (
          <AppButton
            kind="secondary"
            fullWidth
            testID={`doc-add-${rule.type}`}
            label={count === 0 ? 'Add photo' : single ? 'Replace photo' : 'Add another photo'}
            icon={single && count > 0 ? 'autorenew' : 'add-a-photo'}
            loading={busy}
            onPress={onAdd}
            style={styles.addButton}
          />
        ) : (
          <Text testID={`doc-limit-${rule.type}`} style={[look.text(12.5, 500, look.colors.muted), styles.gap]}>
            {`You can keep up to ${rule.limit} of these. Remove one to add another.`}
          </Text>
        )
      ) : null}
    </AppCard>
  );
}

/**
 * Shows the payout account or an invitation to add one. Both forms use the same onEdit callback
 * and the same "bank-edit" test id.
 */
export function BankCard({ bank, onEdit }: { bank: BankInfo; onEdit: () => void }) {
  const look = useLook();

  // Returning here keeps the status from being read for an account that does not exist. Otherwise
  // bankLook's fallback could label an empty account "Being checked".
  if (!bank.hasDetails) {
    return (
      <AppCard testID="bank-card" style={styles.card}>
        <Text style={look.text(15, 700, look.colors.ink)}>No bank account added</Text>
        <Text style={[look.text(13, 500, look.colors.muted, { lineHeight: 18 }), styles.gap]}>
          Add the account your payouts should go to. Tarvo verifies it first.
        </Text>
        <AppButton
          kind="secondary"
          fullWidth
          label="Add bank account"
          icon="add"
          testID="bank-edit"
          onPress={onEdit}
          style={styles.addButton}
        />
      </AppCard>
    );
  }
  const state = bankLook(bank.status, look.colors);
  // Shows the number in the masked form supplied by BankInfo. A rejected account changes the
  // button label and adds the reason when there is one. A verified account gets a note that
  // changing it means another verification, so the partner knows before tapping.
  return (
    <AppCard testID="bank-card" style={styles.card}>
      <View style={styles.heading}>
        <Text numberOfLines={1} style={[look.text(15, 700, look.colors.ink), styles.headingText]}>
          {bank.accountName || 'Bank account'}
        </Text>
        <StatusPill text={state.text} color={state.color} icon={state.icon} testID="bank-status" />
      </View>
      <InfoRow icon="numbers" label="Account" value={bank.maskedNumber} />
      <InfoRow icon="account-balance" label="IFSC" value={bank.ifsc} />
      {bank.isRejected && bank.rejectReason !== '' ? (
        <View style={styles.gap}>
          <NoticeBox kind="error" message={bank.rejectReason} testID="bank-reason" />
        </View>
      ) : null}
      <AppButton
        kind="secondary"
        fullWidth
        label={bank.isRejected ? 'Correct bank details' : 'Change bank account'}
        icon="edit"
        testID="bank-edit"
        onPress={onEdit}
        style={styles.addButton}
      />
      {bank.isVerified ? (
        <Text style={[look.text(12.5, 500, look.colors.muted), styles.gap]}>
          Changing it sends it back to Tarvo to verify again.
        </Text>
      ) : null}
    </AppCard>
  );
}

/**
 * Created once at module level because nothing here depends on the look; colours are passed inline
 * by the cards. The remove button is 48 by 48 around a 22-point icon, and its hitSlop of 6 extends
 * the touch area to 60 each way where the parent's bounds allow it.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  headingText: { flex: 1, marginRight: 8 },
  docBlock: { marginTop: 10 },
  docRow: { flexDirection: 'row', alignItems: 'center' },
  docTexts: { flex: 1, marginLeft: 12, marginRight: 8 },
  remove: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  gap: { marginTop: 8 },
  addButton: { marginTop: 12 },
});
