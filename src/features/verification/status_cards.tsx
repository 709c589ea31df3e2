// The checklist rows and the documents card of the application status screen.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChecklistItem, PartnerProfile } from '@/core/models/partner';
import { useLook } from '@/core/style/look';
import { plural } from '@/core/text/format';
import { AppCard, IconPill } from '@/core/ui';

/**
 * Words for the bank status on the card. A status outside the three named ones, an empty one
 * included, falls through to the last line, so a new status needs a case of its own above it.
 */
function bankLine(status: string): string {
  if (status === 'verified') return 'Bank account verified';
  if (status === 'pending') return 'Bank account waiting for Tarvo to check';
  if (status === 'rejected') return 'Bank details need a correction';
  return 'No bank account added yet';
}

/**
 * A finished item is plain text and ignores onPress; an open one is a button over its whole width.
 * The test ID changes its prefix with the state, from "missing-" to "done-" and the item's key.
 */
export function CheckRow({ item, onPress }: { item: ChecklistItem; onPress: () => void }) {
  const look = useLook();

  if (item.done) {
    return (
      <View testID={`done-${item.key}`} style={styles.checkRow}>
        <MaterialIcons name="check-circle" size={20} color={look.colors.success} />
        <Text style={[look.text(14, 500, look.colors.textSecondary), styles.leftGap, styles.flex]}>{item.label}</Text>
      </View>
    );
  }
  // The words at the right are only text inside the button. An item of kind "document" reads "Add
  // photo", any other kind "Add".
  return (
    <Pressable
      testID={`missing-${item.key}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.checkRow, styles.tall]}
    >
      <MaterialIcons name="radio-button-unchecked" size={20} color={look.colors.warning} />
      <Text style={[look.text(14, 600, look.colors.ink), styles.leftGap, styles.flex]}>{item.label}</Text>
      <Text style={look.text(13, 700, look.colors.brand)}>{item.kind === 'document' ? 'Add photo' : 'Add'}</Text>
      <MaterialIcons name="chevron-right" size={18} color={look.colors.brand} />
    </Pressable>
  );
}

/**
 * The whole card is one button. The documents line and the bank line are worked out separately, so
 * either can be red without the other.
 */
export function VerificationCard({ agent, onPress }: { agent: PartnerProfile; onPress: () => void }) {
  const look = useLook();

  const rejectedDocs = agent.rejectedDocuments;
  let docsLine: ReactNode;
  // Rejected documents come first because they need action: with three documents of which one is
  // rejected, the line speaks of the one to replace and not of three added.
  if (rejectedDocs >= 1) {
    docsLine = (
      <Text style={look.text(13, 600, look.colors.danger)}>{`${plural(rejectedDocs, 'document')} to replace`}</Text>
    );
  } else if (agent.documents.length > 0) {
    // Counts the photos whatever their status, waiting and verified ones together.
    docsLine = (
      <Text
        style={look.text(13, 500, look.colors.textSecondary)}
      >{`${plural(agent.documents.length, 'document photo')} added`}</Text>
    );
  } else {
    docsLine = <Text style={look.text(13, 500, look.colors.textSecondary)}>No document photos added yet</Text>;
  }
  // Sets both the weight and the colour of the bank line, so a rejected account stands out like a
  // rejected document.
  const bankRejected = agent.bank.status === 'rejected';
  return (
    <AppCard testID="status-verification" onPress={onPress} style={styles.card}>
      <View style={styles.rowCenter}>
        <IconPill
          icon="folder-shared"
          color={agent.needsAttention ? look.colors.danger : look.colors.brand}
          size={40}
        />
        <View style={[styles.flex, styles.leftGap]}>
          <Text style={look.text(15, 700, look.colors.ink)}>Documents & bank account</Text>
          <View testID="status-docs-line">{docsLine}</View>
          <Text
            testID="status-bank-line"
            style={look.text(
              13,
              bankRejected ? 600 : 500,
              bankRejected ? look.colors.danger : look.colors.textSecondary,
            )}
          >
            {bankLine(agent.bank.status)}
          </Text>
        </View>
        <MaterialIcons name="chevron-right" size={22} color={look.colors.muted} />
      </View>
    </AppCard>
  );
}

/**
 * Only layout is fixed here; colours and text styles come from the look at each drawing.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { marginBottom: 12 },
  rowCenter: { flexDirection: 'row', alignItems: 'center' },
  leftGap: { marginLeft: 10 },
  checkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, marginTop: 4 },
  tall: { minHeight: 48 },
});
