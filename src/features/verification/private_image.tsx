// Document photos are served only to their owner: they load with the session's token.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { absoluteUrl, api } from '@/core/api/api_client';
import type { PartnerDocument } from '@/core/models/partner';
import { AuthSession } from '@/core/state/auth_session';
import { makeStyles, useLook } from '@/core/style/look';

import { PhotoImage } from './photo_image';

function Placeholder({ broken, dark, testID }: { broken: boolean; dark: boolean; testID?: string }) {
  const look = useLook();
  const styles = useStyles();

  return (
    <View testID={testID} style={[StyleSheet.absoluteFill, styles.placeholder, dark ? styles.onBlack : null]}>
      <MaterialIcons name={broken ? 'broken-image' : 'image'} size={24} color={look.colors.muted} />
    </View>
  );
}

/** A document photo loaded from the API host with the partner's token; a placeholder box until it arrives. */
export function PrivateImage({
  url,
  fit,
  style,
  dark = false,
  testID,
}: {
  url: string;
  fit: 'contain' | 'cover';
  style?: StyleProp<ViewStyle>;
  /** On the black page of the photo viewer instead of the pale placeholder box. */
  dark?: boolean;
  testID?: string;
}) {
  const styles = useStyles();

  const [token, setToken] = useState<string | null>(null);
  const [state, setState] = useState<{ uri: string; loaded: boolean; failed: boolean }>({
    uri: '',
    loaded: false,
    failed: false,
  });
  const address = url === '' ? '' : absoluteUrl(url);
  // The token goes to the API host only; an address elsewhere loads without it.
  const needsToken = address !== '' && api.isApiAddress(address);

  useEffect(() => {
    let live = true;
    if (!needsToken) return undefined;
    void AuthSession.getToken().then((t) => {
      if (live) setToken(t);
    });
    return () => {
      live = false;
    };
  }, [needsToken, address]);

  const showImage = address !== '' && (!needsToken || token !== null);
  const current = state.uri === address ? state : { uri: address, loaded: false, failed: false };
  // One source object per address and token: the image reloads whenever its source is a new object.
  const source = useMemo(
    () => (needsToken ? { uri: address, headers: { Authorization: `Bearer ${token ?? ''}` } } : { uri: address }),
    [address, needsToken, token],
  );
  // Only a change redraws: a load event that repeats what is shown must not start another round.
  const settle = useCallback(
    (loaded: boolean) =>
      setState((s) =>
        s.uri === address && s.loaded === loaded && s.failed === !loaded
          ? s
          : { uri: address, loaded, failed: !loaded },
      ),
    [address],
  );
  const onLoad = useCallback(() => settle(true), [settle]);
  const onError = useCallback(() => settle(false), [settle]);
  return (
    <View testID={testID} style={[styles.box, dark ? styles.onBlack : null, style]}>
      {/* Gone once the photo is in, so nothing shows around a photo that does not fill the box. */}
      {current.loaded ? null : (
        <Placeholder broken={current.failed} dark={dark} testID={testID ? `${testID}-placeholder` : undefined} />
      )}
      {showImage ? (
        <PhotoImage
          testID={testID ? `${testID}-image` : undefined}
          source={source}
          fit={fit}
          style={[StyleSheet.absoluteFill, current.loaded ? null : styles.hidden]}
          onLoad={onLoad}
          onError={onError}
        />
      ) : null}
    </View>
  );
}

/** A 64 by 64 thumbnail of a document that opens it. */
export function Thumb({ document, onPress }: { document: PartnerDocument; onPress: () => void }) {
  const styles = useStyles();

  return (
    <Pressable
      testID={`doc-view-${document.id}`}
      accessibilityRole="button"
      accessibilityLabel={`View ${document.label}`}
      onPress={onPress}
      style={styles.thumb}
    >
      <PrivateImage url={document.url} fit="cover" style={styles.fill} />
    </Pressable>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    box: { overflow: 'hidden', backgroundColor: look.colors.fieldFill },
    placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: look.colors.fieldFill },
    onBlack: { backgroundColor: look.colors.black },
    hidden: { opacity: 0 },
    thumb: { width: 64, height: 64, borderRadius: 12, overflow: 'hidden' },
    fill: { flex: 1 },
  }),
);
