import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { WEB_HOST } from '@/core/app/config';
import { Launchers } from '@/core/device/launchers';
import type { SupportContacts } from '@/core/models/partner';
import { messengerKey } from '@/core/navigation/app_keys';
import { PartnerScope } from '@/core/state/partner_scope';
import { useLook } from '@/core/style/look';
import { withAlpha, type AppColorRole } from '@/core/style/theme';
import { prettyPhone } from '@/core/text/format';
import { IconPill, NoticeBox, showSheet, type IconName } from '@/core/ui';

const NO_CONTACTS =
  'Tarvo has not added a support number to the app yet. Use the contact you were given when you joined, or the contact page below.';

const CONTACT_PATH = '/contact.html';

interface _Contact {
  key: 'whatsapp' | 'call' | 'email' | 'web';
  icon: IconName;
  tone: AppColorRole;
  title: string;
  subtitle: string;
  open: () => Promise<boolean>;
  failure: string;
}

function contactsOf(s: SupportContacts): _Contact[] {
  const rows: _Contact[] = [];
  if (s.whatsapp !== '') {
    rows.push({
      key: 'whatsapp',
      icon: 'chat',
      tone: 'success',
      title: 'WhatsApp',
      subtitle: prettyPhone(s.whatsapp),
      open: () => Launchers.whatsapp(s.whatsapp),
      failure: 'Could not open WhatsApp.',
    });
  }
  if (s.phone !== '') {
    rows.push({
      key: 'call',
      icon: 'call',
      tone: 'brand',
      title: 'Call',
      subtitle: prettyPhone(s.phone),
      open: () => Launchers.dial(s.phone),
      failure: 'Could not open the dialler.',
    });
  }
  if (s.email !== '') {
    rows.push({
      key: 'email',
      icon: 'mail-outline',
      tone: 'info',
      title: 'Email',
      subtitle: s.email,
      open: () => Launchers.email(s.email),
      failure: 'Could not open your email app.',
    });
  }
  rows.push({
    key: 'web',
    icon: 'public',
    tone: 'textSecondary',
    title: 'Tarvo contact page',
    subtitle: `${WEB_HOST}${CONTACT_PATH}`,
    open: () => Launchers.openUrl(`https://${WEB_HOST}${CONTACT_PATH}`),
    failure: 'Could not open the page.',
  });
  return rows;
}

/**
 * Opens the sheet of ways to reach Tarvo's support, from the contacts the scope
 * holds now. Resolves once the sheet has closed and any chosen app was asked to open.
 */
export async function showSupportSheet(): Promise<void> {
  // Held from the start: a failure is reported after the sheet has gone.
  const host = messengerKey.current;
  const support = PartnerScope.instance.support;
  const rows = contactsOf(support);
  const chosen = await showSheet<_Contact>((close) => <SupportSheet support={support} rows={rows} onPick={close} />, {
    testID: 'support-sheet',
    label: 'Contact Tarvo',
  });
  if (!chosen) return;
  const opened = await chosen.open();
  if (opened || !host || messengerKey.current !== host) return;
  host.hideCurrent();
  host.show({ message: chosen.failure, type: 'error', plain: true, testID: 'support-failure' });
}

function SupportSheet({
  support,
  rows,
  onPick,
}: {
  support: SupportContacts;
  rows: _Contact[];
  onPick: (row: _Contact) => void;
}) {
  const look = useLook();

  const none = support.whatsapp === '' && support.phone === '' && support.email === '';
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      testID="support-sheet-scroll"
    >
      <Text style={look.text(18, 800)}>Contact Tarvo</Text>
      {support.hours !== '' ? (
        <Text testID="support-hours" style={[look.text(12.5, 500, look.colors.muted), styles.hours]}>
          {support.hours}
        </Text>
      ) : null}
      {none ? (
        <View style={styles.notice}>
          <NoticeBox kind="info" message={NO_CONTACTS} testID="support-none" />
        </View>
      ) : null}
      <View style={styles.rows}>
        {rows.map((row) => (
          <Pressable
            key={row.key}
            testID={`support-${row.key}`}
            accessibilityRole="button"
            onPress={() => onPick(row)}
            android_ripple={{ color: withAlpha(look.colors[row.tone], 0.08) }}
            style={({ pressed }) => [
              styles.row,
              pressed ? { backgroundColor: withAlpha(look.colors[row.tone], 0.05) } : null,
            ]}
          >
            <IconPill icon={row.icon} color={look.colors[row.tone]} size={40} />
            <View style={styles.texts}>
              <Text style={look.text(14.5, 700)}>{row.title}</Text>
              <Text numberOfLines={1} style={look.text(12.5, 500, look.colors.muted)}>
                {row.subtitle}
              </Text>
            </View>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 8, paddingTop: 4 },
  hours: { marginTop: 4 },
  notice: { marginTop: 14 },
  rows: { marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderRadius: 12 },
  texts: { flex: 1, marginLeft: 14 },
});
