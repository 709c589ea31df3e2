// The page draws the splash's opening itself while the script loads (public/index.html).
// The app's splash carries on from where that one is, then takes it away.

const layer = (): HTMLElement | null => document.getElementById('splash-shell');

/** When the page's own splash was first drawn (performance.now() time); null without one. */
export function pageSplashShownAt(): number | null {
  const el = layer();
  if (!el || typeof el.getAnimations !== 'function') return null;
  // Its animations start on the first frame that shows it, on the page's clock.
  let first: number | null = null;
  for (const a of el.getAnimations({ subtree: true })) {
    const t = a.startTime;
    if (typeof t === 'number' && (first === null || t < first)) first = t;
  }
  return first;
}

/** Leaves only the page splash's logo on screen, over the app's own splash. */
export function keepPageSplashLogoOnly(): void {
  layer()?.classList.add('logo-only');
}

/** Takes the page's splash away; harmless when there is none. */
export function releasePageSplash(): void {
  layer()?.remove();
}
