// One import line per screen still to be built, so each real screen replaces exactly its line.
/* eslint-disable import/no-duplicates */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PendingScreen as AboutAchievments } from './PendingScreen';
import { PendingScreen as Achievments } from './PendingScreen';
import type { AchievmentStackParamList } from './routes';
import { backOnly, noHeader, stackDefaults } from './screenOptions';

const Stack = createNativeStackNavigator<AchievmentStackParamList>();

/** The achievements tab. */
export function AchievmentStack() {
  return (
    <Stack.Navigator initialRouteName="achievments" screenOptions={stackDefaults}>
      <Stack.Screen name="achievments" component={Achievments} options={noHeader} />
      <Stack.Screen name="aboutachievments" component={AboutAchievments} options={backOnly} />
    </Stack.Navigator>
  );
}
