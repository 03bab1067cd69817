/** NetInfo leaves `isConnected` null while it does not know yet; that is not a connection. */
export function isConnectedReport(state: { isConnected: boolean | null }): boolean {
  return state.isConnected === true;
}
