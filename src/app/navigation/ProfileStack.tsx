/*
 * The stack behind the profile tab opens on `myprofile` and holds the pages for payments,
 * achievements, news and questions. The profile and the two news pages are shown without the
 * stack's header. Besides the navigator, the module exports the names of the routes that hide the
 * tab bar; `Clientstack` compares them with the route currently open in this stack.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { ProfileStackParamList } from './routes';
import { backOnly, noHeader, stackDefaults, titled } from './screenOptions';
import { frameScreen } from '@/ui/ScreenFrame';
import { lazyScreen } from './lazyScreen';

const Autopay = lazyScreen(() => import('@/payments/autopay/Autopay').then((m) => m.Autopay));
/**
 * The same payment page is registered in the fundraisers and programs stacks, so a payment begun
 * in the profile returns to the profile.
 */
const Confirm = lazyScreen(() => import('@/payments/Confirm').then((m) => m.Confirm));
const MyAchievements = lazyScreen(() =>
  import('@/achievements/MyAchievements').then((m) => m.MyAchievements),
);
const DonationHistory = lazyScreen(() =>
  import('@/profile/DonationHistory').then((m) => m.DonationHistory),
);
const Receipt = lazyScreen(() => import('@/profile/Receipt').then((m) => m.Receipt));
const Mycards = lazyScreen(() => import('@/payments/cards/Mycards').then((m) => m.Mycards));
/**
 * `News` and `NewsDetails` are the pages shown without the tab bar. `routesWithoutTabBar` lists
 * them by route name, 'newslist' and 'NewsDetails', and the match is exact, including upper and
 * lower case.
 */
const News = lazyScreen(() => import('@/profile/News').then((m) => m.News));
const NewsDetails = lazyScreen(() => import('@/profile/NewsDetails').then((m) => m.NewsDetails));
const Profile = lazyScreen(() => import('@/profile/Profile').then((m) => m.Profile));
const Questions = lazyScreen(() => import('@/profile/Questions').then((m) => m.Questions));
const QuestionsDetails = lazyScreen(() =>
  import('@/profile/QuestionsDetails').then((m) => m.QuestionsDetails),
);
/**
 * Opened as `editprofile`, not under its component name; likewise `DonationHistory` is opened as
 * `mydonations`.
 */
const SettingsPage = lazyScreen(() => import('@/profile/SettingsPage').then((m) => m.SettingsPage));

const Stack = createNativeStackNavigator<ProfileStackParamList>();

/** The profile tab: the profile, its menu's pages, news and questions. */
export function ProfileStack() {
  // Renaming a news route here means changing `routesWithoutTabBar` as well. That list is typed as
  // plain strings, so the compiler does not notice a stale name, and the tab bar would simply
  // reappear on that page.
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
      <Stack.Screen
        name="mydonations"
        component={DonationHistory}
        options={titled('Мои пожертвования')}
      />
      <Stack.Screen name="receipt" component={Receipt} options={titled('Квитанция')} />
    </Stack.Navigator>
  );
}

/** Routes of this stack on which the tab bar is hidden. */
export const routesWithoutTabBar: readonly string[] = ['newslist', 'NewsDetails'];
