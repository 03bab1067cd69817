import { createNavigationContainerRef } from '@react-navigation/native';

import type { ClientTabParamList } from './routes';

/**
 * The signed-in root's navigation container. Lets code that outlives the screen which started it
 * (a payment settled after its screen was left) still reach any tab.
 */
export const navigationRef = createNavigationContainerRef<ClientTabParamList>();
