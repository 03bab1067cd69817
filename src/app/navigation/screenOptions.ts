import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { headerBack } from '@/ui/headerBack';

/** A page that draws its own top (picture, floating back control): no header bar. */
export const noHeader: NativeStackNavigationOptions = { headerShown: false };

/** A header bar with a title. */
export function titled(title: string): NativeStackNavigationOptions {
  return { headerShown: true, title };
}

/**
 * Every stack's default: the back arrow carries no label (the platform would otherwise label it
 * with the route name of the screen below); the screens that want "Назад" say so.
 */
export const stackDefaults: NativeStackNavigationOptions = {
  headerBackButtonDisplayMode: 'minimal',
  ...headerBack,
};

/**
 * No title element at all: an empty one is an empty heading on the web, and the screen's own
 * heading names the screen.
 */
const noTitle = () => null;

/** A header bar with no title and a back arrow labelled "Назад". */
export const backOnly: NativeStackNavigationOptions = {
  headerShown: true,
  title: '',
  headerTitle: noTitle,
  headerBackTitle: 'Назад',
  headerBackButtonDisplayMode: 'default',
};

/** A header bar with no title and a bare back arrow. */
export const bareBack: NativeStackNavigationOptions = {
  headerShown: true,
  title: '',
  headerTitle: noTitle,
  headerBackButtonDisplayMode: 'minimal',
};
