// The pieces the profile tab is built of: the identity card, and grouped rows that open a page or run an action.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type OnboardingConfig, type PartnerProfile, vehicleIcon } from '@/core/models/partner';
import { makeStyles, useLook } from '@/core/style/look';
import { shadowStyle, withAlpha } from '@/core/style/theme';
import { prettyPhone } from '@/core/text/format';
import { AppCard, type IconName, IconPill, InfoRow, StatusPill } from '@/core/ui';

import { initialsOf, vehicleLine } from './profile_text';

/**
 * The name is trimmed once for display, so a name of only spaces becomes '' and shows "Delivery
 * partner", while the avatar works from the raw name through initialsOf. The config is needed just
 * for the vehicle line. The status pill is fixed text and reads nothing from the agent.
 */
export function IdentityCard({ agent, config }: { agent: PartnerProfile; config: OnboardingConfig }) {
  const look = useLook();
  const styles = useStyles();

  const name = agent.name.trim();
  return (
    <AppCard testID="identity-card">
      <View style={styles.identity}>
        <View style={[styles.avatar, shadowStyle(look.brandGlow)]}>
          <LinearGradient
            colors={look.brandGradient.colors}
            start={look.brandGradient.start}
            end={look.brandGradient.end}
            style={styles.avatarFill}
          >
            <Text testID="profile-initials" style={look.text(20, 800, look.colors.white)}>
              {initialsOf(agent.name)}
            </Text>
          </LinearGradient>
        </View>
        <View style={styles.identityTexts}>
          <Text testID="profile-name" numberOfLines={1} ellipsizeMode="tail" style={look.text(17, 800)}>
            {name === '' ? 'Delivery partner' : name}
          </Text>
          <Text style={[look.text(13, 500, look.colors.textSecondary), styles.phone]}>{prettyPhone(agent.phone)}</Text>
          <StatusPill text="Approved partner" color={look.colors.success} icon="verified" />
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

/**
 * A row without a color gets ink text on a brand-coloured tile. With alert set, an error icon
 * appears and the subtitle, if there is one, turns to the danger colour. With external set, the
 * row is announced as a link and its trailing icon changes, but opening the target is still up to
 * onPress.
 */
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

export function RowGroup({ children }: { children: React.ReactNode }) {
  const styles = useStyles();

  // toArray drops null, undefined and booleans, so a row left out by a condition leaves no stray
  // divider. Three rows get two dividers, drawn before index 1 and index 2. A child that is a
  // component counts as a row even if it renders nothing, and a fragment counts as one row.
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

export function ProfileRow({
  icon,
  title,
  subtitle,
  onPress,
  alert = false,
  chevron = true,
  color,
  external = false,
  testID,
}: _RowProps) {
  const look = useLook();
  // The default depends on the current look, which comes from a hook, so it cannot stand in the
  // parameter list like the other defaults.
  color ??= look.colors.ink;
  const styles = useStyles();

  // Ink is for the title alone: the icon, ripple and pressed background then take the brand
  // colour. A row given another colour, such as danger, uses it for the title and the tile alike.
  const tile = color === look.colors.ink ? look.colors.brand : color;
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
        <Text style={look.text(14.5, 700, color)}>{title}</Text>
        {subtitle ? (
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[look.text(12.5, 500, alert ? look.colors.danger : look.colors.muted), styles.rowSubtitle]}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      {alert ? (
        <MaterialIcons
          name="error"
          size={18}
          color={look.colors.danger}
          style={styles.rowAlert}
          testID={`${testID}-alert`}
        />
      ) : null}
      {chevron ? (
        <MaterialIcons
          name={external ? 'open-in-new' : 'chevron-right'}
          size={external ? 16 : 22}
          color={look.colors.muted}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * This adds up to 62: the row's left padding of 16, the icon pill of 34 and the text margin of 12.
 * The divider therefore starts under the title. Changing any of those three sizes means changing
 * this sum too.
 */
const ROW_INSET = 16 + 34 + 12;

/**
 * The avatar's outer box carries the shadow and does not clip its content, so the gradient inside
 * repeats the radius of 18 to get round corners of its own.
 */
const useStyles = makeStyles((look) =>
  StyleSheet.create({
    identity: { flexDirection: 'row', alignItems: 'center' },
    avatar: { width: 58, height: 58, borderRadius: 18 },
    avatarFill: { flex: 1, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
    identityTexts: { flex: 1, marginLeft: 14 },
    phone: { marginTop: 2, marginBottom: 6 },
    divider: { height: 1, backgroundColor: look.colors.line, marginVertical: 12 },
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 13 },
    rowTexts: { flex: 1, marginLeft: 12 },
    rowSubtitle: { marginTop: 2 },
    rowAlert: { marginLeft: 8 },
    rowDivider: { height: StyleSheet.hairlineWidth, backgroundColor: look.colors.line, marginLeft: ROW_INSET },
  }),
);
