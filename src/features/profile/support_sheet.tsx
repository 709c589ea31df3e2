/** Not built yet: the support contacts sheet. */
export async function showSupportSheet(): Promise<void> {}
