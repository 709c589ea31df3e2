// The "New" mark on an offer that arrived since the partner last looked.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '@/core/style/look';
import { AppRadius, fillUnderSmallText } from '@/core/style/theme';

/** A solid brand pill, so it stands out from the pale status pill beside it. */
export function NewOfferMark({ testID }: { testID?: string }) {
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.pill}>
      <Text numberOfLines={1} style={styles.text}>
        New
      </Text>
    </View>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    pill: {
      backgroundColor: fillUnderSmallText(look.colors.brand),
      borderRadius: AppRadius.pill,
      paddingHorizontal: 9,
      paddingVertical: 3,
    },
    text: look.text(11.5, 800, look.colors.white, { letterSpacing: 0.3 }),
  }),
);
