/** Reports whether the device has a network connection: at once, then on every change. */
import NetInfo from '@react-native-community/netinfo';

import { isConnectedReport } from './connectivityState';

export function watchConnectivity(cb: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => cb(isConnectedReport(state)));
}
