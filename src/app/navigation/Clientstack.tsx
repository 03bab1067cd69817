import { Ionicons } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import type { ComponentProps } from 'react';

import { Rate } from '@/community/Rate';
import { greenColor, mutedTextColor } from '@/ui/colors';

import { AchievmentStack } from './AchievmentStack';
import { FeeStack } from './FeeStack';
import { OtherStack } from './OtherStack';
import { ProfileStack, routesWithoutTabBar } from './ProfileStack';
import type { ClientTabParamList } from './routes';
import { frameScreen } from '@/ui/ScreenFrame';

const Tab = createBottomTabNavigator<ClientTabParamList>();

type IconName = ComponentProps<typeof Ionicons>['name'];

function tab(label: string, icon: IconName, activeIcon: IconName): BottomTabNavigationOptions {
  return {
    title: label,
    tabBarLabel: label,
    tabBarIcon: ({ focused, color, size }) => (
      <Ionicons aria-hidden name={focused ? activeIcon : icon} color={color} size={size} />
    ),
  };
}

/** The tab bar of the signed-in client; it opens on the fundraisers. */
export function Clientstack() {
  return (
    <Tab.Navigator
      screenLayout={frameScreen}
      initialRouteName="Fees"
      // The system back action stays within the current tab's stack.
      backBehavior="none"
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
