/*
 * Shows one photo on a black page under a title bar and lets it be enlarged up to five times. The
 * photo area is measured first, and only then are the zoom view and the photo drawn, both at the
 * measured size.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { makeStyles } from '@/core/style/look';
import { TitleBar, useInsets } from '@/core/ui';

import { PrivateImage } from './private_image';
import { ZoomView } from './zoom_view';

/** A full-screen, pan-and-zoom view of one document photo. */
export function DocumentViewer({ url, title, close }: { url: string; title?: string; close(result?: unknown): void }) {
  const styles = useStyles();

  const { bottom } = useInsets();
  // Null until the first layout event; till then the area below the bar stays empty.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // An event that repeats the known size stores nothing and so causes no redraw. A change in one
    // dimension is enough for a new size.
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };
  return (
    <View testID="document-viewer" style={styles.page}>
      <TitleBar title={title || 'Document'} onBack={() => close()} dark testID="document-viewer-bar" />
      <View role="main" style={[styles.area, { paddingBottom: bottom }]} onLayout={onLayout}>
        {size ? (
          <ZoomView width={size.width} height={size.height} maxScale={5} testID="document-viewer-zoom">
            <PrivateImage url={url} fit="contain" dark style={size} testID="document-viewer-photo" />
          </ZoomView>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: look.colors.black },
    area: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  }),
);
