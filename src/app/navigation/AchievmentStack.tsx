import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AboutAchievments } from '@/achievements/AboutAchievments';
import { Achievments } from '@/achievements/Achievments';
import type { AchievmentStackParamList } from './routes';
import { backOnly, noHeader, stackDefaults } from './screenOptions';
import { frameScreen } from '@/ui/ScreenFrame';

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
