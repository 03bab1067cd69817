/** The web build always loads the latest published client; there is nothing to update. */
export async function onFetchUpdateAsync(): Promise<void> {}
