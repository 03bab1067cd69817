import { createNavigationContainerRef } from '@react-navigation/native';

import type { ClientTabParamList } from './routes';

/**
 * The navigation of the signed-in root's container, for code outside its screens (and for
 * tests that ask where the client is). Empty while another root is shown.
 */
export const clientNavigationRef = createNavigationContainerRef<ClientTabParamList>();
