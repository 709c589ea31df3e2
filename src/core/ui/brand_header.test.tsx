/*
 * Checks that the status-bar band follows the scroll offset and that the header grows by the top
 * inset. Tests that assert a height supply their own insets through the context provider, so the
 * expected numbers don't depend on a device. The two helpers look nodes up by test ID, so a test
 * using them must render the frame as `frame` and its scroll view as `content`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BrandHeader, BrandScrollFrame, bandOpacityFor } from './brand_header';

/**
 * Only `contentOffset.y` affects the band; the sizes just complete the event.
 */
function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('content'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 320, height: 2000 },
      layoutMeasurement: { width: 320, height: 640 },
    },
  });
}

function band() {
  return screen.getByTestId('frame-band');
}

describe('BrandScrollFrame', () => {
  // The offset is divided by 24 and kept within 0..1: 12 / 24 is 0.5, and 300 / 24 is 12.5, which
  // is cut to 1.
  it.each([
    [0, 0],
    [12, 0.5],
    [24, 1],
    [300, 1],
    [-40, 0], // pulled past the top
  ])('offset %p gives band opacity %p', (offset, opacity) => {
    expect(bandOpacityFor(offset)).toBe(opacity);
  });

  it('follows the scroll view, is as high as the status bar and ignores touches', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 30, bottom: 0, left: 0, right: 0 }}>
        <BrandScrollFrame testID="frame">
          {(scroll) => (
            <ScrollView testID="content" {...scroll.scrollProps}>
              <BrandHeader>
                <Text>Application status</Text>
              </BrandHeader>
            </ScrollView>
          )}
        </BrandScrollFrame>
      </SafeAreaInsetsContext.Provider>,
    );
    // The height of 30 is the top inset given above.
    expect(band()).toHaveStyle({ opacity: 0, height: 30 });
    // The band lies over the content, so without this it would take taps meant for whatever is
    // beneath it.
    expect(band().props.pointerEvents).toBe('none');
    scrollTo(12);
    expect(band()).toHaveStyle({ opacity: 0.5 });
    scrollTo(80);
    expect(band()).toHaveStyle({ opacity: 1 });
    scrollTo(-20);
    expect(band()).toHaveStyle({ opacity: 0 });
    // The test never sets this prop itself; it arrives with the spread `scrollProps`.
    expect(screen.getByTestId('content').props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('stops following once closed', () => {
    // Keeps the controller reachable after the frame has gone.
    let holder: { onScroll: (e: never) => void; bandOpacity: { value: number } } | null = null;
    const { unmount } = render(
      <BrandScrollFrame testID="frame">
        {(scroll) => {
          holder = scroll as never;
          return <ScrollView testID="content" {...scroll.scrollProps} />;
        }}
      </BrandScrollFrame>,
    );
    // Unmounting runs the frame's effect cleanup, which disposes the controller.
    unmount();
    // An offset of 20 would give about 0.83 if the controller still listened, so the 0 below shows
    // that the late event was dropped.
    act(() => holder!.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 20 } } } as never));
    expect(holder!.bandOpacity.value).toBe(0);
  });
});

describe('BrandHeader', () => {
  it('adds the status bar height to its top padding', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 0, left: 0, right: 0 }}>
        <BrandHeader padding={16} testID="hdr">
          <Text>Hi</Text>
        </BrandHeader>
      </SafeAreaInsetsContext.Provider>,
    );
    // 16 of padding plus 24 of inset gives 40.
    expect(screen.getByTestId('hdr')).toHaveStyle({ paddingTop: 40, borderBottomLeftRadius: 24 });
  });
});
