// Not built yet: the economy overlay's item tables; there is nothing to load.
export async function ensureItemPriceMap(): Promise<void> {}
