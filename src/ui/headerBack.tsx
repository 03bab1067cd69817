import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Phones draw their own back control in the header bar and name it in the system's words. */
export const headerBack: NativeStackNavigationOptions = {};
