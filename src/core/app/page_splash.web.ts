// The page draws the splash's opening itself while the script loads (public/index.html).
// The app's splash carries on from where that one is, then takes it away. Until then
// the page's own style shows only its logo once the app's splash is drawn beneath,
// and none of it once the app shows anything else.

const layer = (): HTMLElement | null => document.getElementById('splash-shell');

/** When the page's own splash was first drawn (performance.now() time); null without one. */
export function pageSplashShownAt(): number | null {
  // Its animations start on the first frame that shows it, on the page's clock.
  const start = layer()?.getAnimations?.({ subtree: true })[0]?.startTime;
  return typeof start === 'number' ? start : null;
}

/** Takes the page's splash away; harmless when there is none. */
export function releasePageSplash(): void {
  layer()?.remove();
}
