// The photo element of a private image: expo-image, which sends the request headers itself.
import { Image, type ImageContentFit } from 'expo-image';

import type { ImageStyle, StyleProp } from 'react-native';

/**
 * The object's identity matters as well as its content: a new object counts as a new photo to
 * load, so callers should keep one per address and token.
 */
export interface PhotoSource {
  uri: string;
  headers?: Record<string, string>;
}

export interface PhotoImageProps {
  source: PhotoSource;
  fit: Extract<ImageContentFit, 'contain' | 'cover'>;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  onLoad(): void;
  onError(): void;
}

/**
 * The cache policy "none" keeps the photo out of expo-image's memory and disk caches.
 */
export function PhotoImage({ source, fit, style, testID, onLoad, onError }: PhotoImageProps) {
  return (
    <Image
      testID={testID}
      source={source}
      contentFit={fit}
      cachePolicy="none"
      transition={0}
      style={style}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
