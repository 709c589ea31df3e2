// The web build targets current browsers, which take these styles unprefixed;
// react-native-web's prefixer and its data stay out of the bundle.
export default function prefixStyles(style) {
  return style;
}
