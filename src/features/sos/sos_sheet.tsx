/** Not built yet: the emergency sheet, for an order or none. */
export async function showSosSheet(_opts: { orderId?: number | null } = {}): Promise<void> {}
