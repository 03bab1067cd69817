import { HeaderBackButton } from '@react-navigation/elements';
import type { HeaderBackButtonProps } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The header bar's back arrow, read as "Назад" (the default names it after the route below, as
 * "SignIn, back").
 */
export const headerBack: NativeStackNavigationOptions = {
  headerLeft: (props) => {
    const { canGoBack, ...rest } = props as typeof props & HeaderBackButtonProps;
    return canGoBack ? <HeaderBackButton {...rest} accessibilityLabel="Назад" /> : null;
  },
};
