// The photo element of a private image in a browser: an <img> cannot send an
// Authorization header, so the photo is fetched with it and shown from memory.
// (expo-image would do the same, at a tenth of the web bundle's own code.)
import { useEffect, useState } from 'react';
import { Image } from 'react-native';

import type { PhotoImageProps } from './photo_image';

export type { PhotoImageProps, PhotoSource } from './photo_image';

export function PhotoImage({ source, fit, style, testID, onLoad, onError }: PhotoImageProps) {
  const [fetched, setFetched] = useState<{ for: PhotoImageProps['source']; uri: string } | null>(null);

  useEffect(() => {
    if (!source.headers) return undefined;
    let live = true;
    let made: string | null = null;
    fetch(source.uri, { headers: source.headers, cache: 'no-store' })
      .then(async (res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const blob = await res.blob();
        if (!live) return;
        made = URL.createObjectURL(blob);
        setFetched({ for: source, uri: made });
      })
      .catch(() => {
        if (live) onError();
      });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [source, onError]);

  const uri = !source.headers ? source.uri : fetched?.for === source ? fetched.uri : null;
  if (!uri) return null;
  return (
    <Image
      testID={testID}
      source={{ uri }}
      resizeMode={fit === 'cover' ? 'cover' : 'contain'}
      style={style}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
