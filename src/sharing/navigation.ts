import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The navigation of the screen that owns link handling and the thank-you dialog. */
export type SharingNavigation = NativeStackNavigationProp<ParamListBase>;
