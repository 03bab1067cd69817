/*
 * A native stack of two screens that opens on `achievments`, shown without a header, while
 * `aboutachievments` lays its own options over the shared defaults.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AchievmentStackParamList } from './routes';
import { backOnly, noHeader, stackDefaults } from './screenOptions';
import { frameScreen } from '@/ui/ScreenFrame';
import { lazyScreen } from './lazyScreen';

/**
 * The screen is a named export, so `then` picks the component out of the loaded module before
 * handing it to `lazyScreen`.
 */
const AboutAchievments = lazyScreen(() =>
  import('@/achievements/AboutAchievments').then((m) => m.AboutAchievments),
);
const Achievments = lazyScreen(() =>
  import('@/achievements/Achievments').then((m) => m.Achievments),
);

const Stack = createNativeStackNavigator<AchievmentStackParamList>();

/** The achievements tab. */
export function AchievmentStack() {
  return (
    <Stack.Navigator
      screenLayout={frameScreen}
      initialRouteName="achievments"
      screenOptions={stackDefaults}
    >
      <Stack.Screen name="achievments" component={Achievments} options={noHeader} />
      <Stack.Screen name="aboutachievments" component={AboutAchievments} options={backOnly} />
    </Stack.Navigator>
  );
}
