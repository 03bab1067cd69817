/*
 * Five bottom tabs are put together here: four hold a stack of their own, and `Rate` is a single
 * screen. `tab` produces the label and icon options they share. The options of `Profile` are
 * computed from the route open inside it and checked against the list exported by `ProfileStack`,
 * which is how a page deep in that stack hides the bar.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabBarProps, BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { greenColor, mutedTextColor } from '@/ui/colors';

import { AchievmentStack } from './AchievmentStack';
import { FeeStack } from './FeeStack';
import { OtherStack } from './OtherStack';
import { ProfileStack, routesWithoutTabBar } from './ProfileStack';
import { tabBackBehavior } from './tabBackBehavior';
import type { ClientTabParamList } from './routes';
import { frameScreen } from '@/ui/ScreenFrame';
import { lazyScreen } from './lazyScreen';

const Rate = lazyScreen(() => import('@/community/Rate').then((m) => m.Rate));

const Tab = createBottomTabNavigator<ClientTabParamList>();

/**
 * Derived from the icon component's props, so an unknown icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

function tab(label: string, icon: IconName, activeIcon: IconName): BottomTabNavigationOptions {
  return {
    title: label,
    tabBarLabel: label,
    // The icon is hidden from assistive technology because the tab's label already names it. For
    // the fundraisers tab, 'layers' is drawn while focused and 'layers-outline' otherwise.
    tabBarIcon: ({ focused, color, size }) => (
      <Ionicons aria-hidden name={focused ? activeIcon : icon} color={color} size={size} />
    ),
  };
}

/** The bar is the page's navigation landmark beside the shown screen's main one. */
function LandmarkTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Разделы">
      <BottomTabBar {...props} />
    </View>
  );
}

/** The tab bar of the signed-in client; it opens on the fundraisers. */
export function Clientstack() {
  // `Fees` stands third in the bar but opens first, since `initialRouteName` decides and not the
  // order of the screens. `headerShown: false` keeps the tab navigator from adding a header above
  // those of the nested stacks.
  return (
    <Tab.Navigator
      screenLayout={frameScreen}
      tabBar={LandmarkTabBar}
      initialRouteName="Fees"
      backBehavior={tabBackBehavior}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: greenColor,
        tabBarInactiveTintColor: mutedTextColor,
        tabBarHideOnKeyboard: true,
      }}
    >
      <Tab.Screen
        name="Other"
        component={OtherStack}
        options={tab('Программы', 'grid-outline', 'grid')}
      />
      <Tab.Screen
        name="Achievments"
        component={AchievmentStack}
        options={tab('Достижения', 'trophy-outline', 'trophy')}
      />
      <Tab.Screen
        name="Fees"
        component={FeeStack}
        options={tab('Сборы', 'layers-outline', 'layers')}
      />
      <Tab.Screen
        name="Rate"
        component={Rate}
        options={tab('Рейтинг', 'bar-chart-outline', 'bar-chart')}
      />
      <Tab.Screen
        name="Profile"
        component={ProfileStack}
        options={({ route }) => {
          // Undefined as long as the nested stack has no state yet, in which case the bar stays
          // visible. On 'newslist' the style becomes `display: 'none'`; on 'myprofile' it is
          // undefined and the default bar returns.
          const shown = getFocusedRouteNameFromRoute(route);
          return {
            ...tab('Профиль', 'person-outline', 'person'),
            tabBarStyle:
              shown && routesWithoutTabBar.includes(shown) ? { display: 'none' } : undefined,
          };
        }}
      />
    </Tab.Navigator>
  );
}
