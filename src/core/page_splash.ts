// A phone has no page splash: the app's splash is the first thing drawn.

/** When the page's own splash was first drawn (performance.now() time); null without one. */
export function pageSplashShownAt(): number | null {
  return null;
}

/** Leaves only the page splash's logo on screen, over the app's own splash. */
export function keepPageSplashLogoOnly(): void {}

/** Takes the page's splash away; harmless when there is none. */
export function releasePageSplash(): void {}
