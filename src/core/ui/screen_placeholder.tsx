/*
 * Fills a screen with a name, an optional note and any children, centred across and starting 24
 * points below the top inset.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppType } from '@/core/theme';

import { useInsets } from './insets';

/** Stands in for a screen that is not built yet. */
export function ScreenPlaceholder({
  name,
  note,
  children,
}: {
  /**
   * Also forms the test id, so the name `map` is found as `placeholder-map`.
   */
  name: string;
  note?: string;
  children?: React.ReactNode;
}) {
  const insets = useInsets();
  return (
    <View testID={`placeholder-${name}`} style={[styles.fill, { paddingTop: insets.top + 24 }]}>
      <Text style={AppType.headlineSmall}>{name}</Text>
      {note ? <Text style={[AppType.bodyMedium, styles.note]}>{note}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', paddingHorizontal: 24, gap: 12, backgroundColor: AppColors.page },
  note: { textAlign: 'center' },
});
