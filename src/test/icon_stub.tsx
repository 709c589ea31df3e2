// Test stand-in for the icon fonts: renders the icon name as plain text.
import React from 'react';
import { Text } from 'react-native';

function MaterialIcons({ name, testID }: { name: string; testID?: string }) {
  return <Text testID={testID}>{`icon:${name}`}</Text>;
}

module.exports = MaterialIcons;
module.exports.default = MaterialIcons;
