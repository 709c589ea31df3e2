// A phone has no page splash: the app's splash is the first thing drawn.

/** When the page's own splash was first drawn (performance.now() time); null without one. */
export function pageSplashShownAt(): number | null {
  return null;
}

/** Takes the page's splash away; harmless when there is none. */
export function releasePageSplash(): void {}
