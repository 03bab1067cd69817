import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Autopay } from '@/payments/autopay/Autopay';
import { Confirm } from '@/payments/Confirm';
import { MyAchievements } from '@/achievements/MyAchievements';
import { Mycards } from '@/payments/cards/Mycards';
import { News } from '@/profile/News';
import { NewsDetails } from '@/profile/NewsDetails';
import { Profile } from '@/profile/Profile';
import { Questions } from '@/profile/Questions';
import { QuestionsDetails } from '@/profile/QuestionsDetails';
import { SettingsPage } from '@/profile/SettingsPage';
import type { ProfileStackParamList } from './routes';
import { backOnly, noHeader, stackDefaults, titled } from './screenOptions';
import { frameScreen } from '@/ui/ScreenFrame';

const Stack = createNativeStackNavigator<ProfileStackParamList>();

/** The profile tab: the profile, its menu's pages, news and questions. */
export function ProfileStack() {
  return (
    <Stack.Navigator
      screenLayout={frameScreen}
      initialRouteName="myprofile"
      screenOptions={stackDefaults}
    >
      <Stack.Screen name="myprofile" component={Profile} options={noHeader} />
      <Stack.Screen name="autopay" component={Autopay} options={backOnly} />
      <Stack.Screen name="myachievements" component={MyAchievements} options={titled('Назад')} />
      <Stack.Screen name="mycards" component={Mycards} options={titled('Мои карты')} />
      <Stack.Screen name="questions" component={Questions} options={backOnly} />
      <Stack.Screen name="questionsdetails" component={QuestionsDetails} options={backOnly} />
      <Stack.Screen name="confirmpay" component={Confirm} options={titled('Страница оплаты')} />
      <Stack.Screen name="editprofile" component={SettingsPage} options={backOnly} />
      <Stack.Screen name="newslist" component={News} options={noHeader} />
      <Stack.Screen name="NewsDetails" component={NewsDetails} options={noHeader} />
    </Stack.Navigator>
  );
}

/** Routes of this stack on which the tab bar is hidden. */
export const routesWithoutTabBar: readonly string[] = ['newslist', 'NewsDetails'];
