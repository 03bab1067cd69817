/*
 * Checks how watchConnectivity turns a NetInfo report into a boolean. The subscription is
 * replaced, so the test captures the listener and delivers each report itself.
 */
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';

import { watchConnectivity } from './connectivity';

describe('watching connectivity', () => {
  test.each([
    [true, true],
    [false, false],
    [null, false],
  ])('a report with isConnected %j counts as connected: %s', (isConnected, expected) => {
    let listener: ((state: NetInfoState) => void) | undefined;
    const stop = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockImplementationOnce((l) => {
      listener = l;
      return stop;
    });
    const cb = jest.fn();
    const unsubscribe = watchConnectivity(cb);
    listener!({ isConnected, isInternetReachable: null } as NetInfoState);
    expect(cb).toHaveBeenCalledWith(expected);
    unsubscribe();
    // NetInfo's own stop function must run, or the listener would outlive its caller.
    expect(stop).toHaveBeenCalled();
  });
});
