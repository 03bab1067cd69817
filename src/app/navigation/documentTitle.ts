/** Each screen names the page after its own heading (see ScreenFrame), not after its route. */
export const documentTitle = { enabled: false };
