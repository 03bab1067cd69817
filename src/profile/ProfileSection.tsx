/*
 * Draws the two totals and the grouped menu of the profile page. On each render menuGroups builds
 * plain data, groups of rows with their handlers, from the navigation, the settings and the user
 * record, and the component maps that data to headings and MenuRow elements. A row's press
 * navigates within the profile stack, opens a chat, asks before WhatsApp or shares the app. The
 * only state held here is whether each total is hidden.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { homeRegion } from '@/accounts/regions';
import type { ProfileStackParamList } from '@/app/navigation/routes';
import type { UserRecord } from '@/app/userRecord';
import { showMessage } from '@/services/platform/messageBox';
import { openUrl } from '@/services/platform/openUrl';
import { getSettings } from '@/services/settings';
import { shareApp } from '@/sharing/shareActions';
import { mutedTextColor } from '@/ui/colors';

import { MenuRow, type MenuIcon } from './MenuRow';
import { totalText } from './profileTexts';
import { TotalCard } from './TotalCard';

export type ProfileNavigation = NativeStackNavigationProp<ProfileStackParamList, 'myprofile'>;

type Props = { navigation: ProfileNavigation; userData: UserRecord | null | undefined };

/**
 * The testID also serves as the React key, so it must be unique within its group.
 */
type Row = { icon: MenuIcon; title: string; onPress: () => void; testID: string };
/**
 * A group without a heading draws no heading text and takes its index as the key, so headings must
 * differ from one another.
 */
type Group = { heading?: string; rows: Row[] };

function openChat(url: string) {
  // A chat that no app takes is simply not opened.
  void openUrl(url);
}

/**
 * Nothing opens until "Перейти" is pressed, and the address is read from the settings at that
 * moment. "Отмена" has no handler of its own, so it leaves the user where they are.
 */
function askForWhatsApp() {
  showMessage('Внимание!', 'Вы точно хотите перейти в WhatsApp?', [
    { text: 'Отмена', style: 'cancel' },
    { text: 'Перейти', onPress: () => openChat(getSettings().whatsAppSupportUrl) },
  ]);
}

/**
 * The order of groups and rows here is their order on the screen. The handlers close over the
 * record of the current render, so the share row passes on the data the user is looking at.
 */
function menuGroups(navigation: ProfileNavigation, userData: Props['userData']): Group[] {
  const settings = getSettings();
  // Built step by step because one row is conditional: it has to be pushed after the ideas row and
  // before the share row to keep its place.
  const feedback: Row[] = [
    {
      icon: 'bug-outline',
      title: 'Сообщить о проблеме',
      onPress: () => openChat(settings.techSupportChatUrl),
      testID: 'menu-problem',
    },
    {
      icon: 'bulb-outline',
      title: 'Идеи и предложения',
      onPress: () => openChat(settings.supportChatUrl),
      testID: 'menu-ideas',
    },
  ];
  // An exact comparison with the home region. A record from Ингушетия gets four feedback rows; one
  // from Дагестан, or a missing record, gets three.
  if (userData?.country === homeRegion) {
    feedback.push({
      icon: 'logo-whatsapp',
      title: 'Мне нужна помощь',
      onPress: askForWhatsApp,
      testID: 'menu-help',
    });
  }
  feedback.push({
    icon: 'share-social-outline',
    title: 'Поделиться приложением',
    // The share counts for the achievements whether or not the user goes through with it.
    onPress: () => shareApp(navigation, userData),
    testID: 'menu-share',
  });
  // The first group has no heading, so its rows follow the totals directly.
  return [
    {
      rows: [
        {
          icon: 'newspaper-outline',
          title: 'Новости проекта',
          onPress: () => navigation.navigate('newslist'),
          testID: 'menu-news',
        },
        {
          icon: 'help-circle-outline',
          title: 'Вопрос-Ответ',
          onPress: () => navigation.navigate('questions'),
          testID: 'menu-questions',
        },
      ],
    },
    {
      heading: 'Настройки',
      rows: [
        {
          icon: 'receipt-outline',
          title: 'Мои пожертвования',
          onPress: () => navigation.navigate('mydonations'),
          testID: 'menu-mydonations',
        },
        {
          icon: 'create-outline',
          title: 'Редактировать профиль',
          onPress: () => navigation.navigate('editprofile'),
          testID: 'menu-editprofile',
        },
        {
          icon: 'repeat-outline',
          title: 'Автоплатеж',
          onPress: () => navigation.navigate('autopay'),
          testID: 'menu-autopay',
        },
        {
          icon: 'card-outline',
          title: 'Мои карты',
          onPress: () => navigation.navigate('mycards'),
          testID: 'menu-mycards',
        },
      ],
    },
    { heading: 'Обратная связь', rows: feedback },
  ];
}

/** The two running totals, each hidden until its eye is tapped, and the profile's menu. */
export function ProfileSection({ navigation, userData }: Props) {
  // Both totals start hidden on every newly shown profile.
  const [isDonatedHidden, setDonatedHidden] = useState(true);
  // A separate flag, so revealing one total leaves the other masked. totalText receives the amount
  // together with its flag: 30000 reads "**** ₽" while hidden and "30 000 ₽" once revealed, and a
  // missing amount reads "0 ₽".
  const [isReferHidden, setReferHidden] = useState(true);
  return (
    <View style={sheet.section}>
      <View style={sheet.totals}>
        <TotalCard
          title="Мои пожертвования"
          value={totalText(userData?.donated, isDonatedHidden)}
          isHidden={isDonatedHidden}
          onToggle={() => setDonatedHidden((hidden) => !hidden)}
          testID="total-donated"
        />
        <TotalCard
          title="Пожертвовали через меня"
          value={totalText(userData?.referSum, isReferHidden)}
          isHidden={isReferHidden}
          onToggle={() => setReferHidden((hidden) => !hidden)}
          testID="total-refer"
        />
      </View>
      {menuGroups(navigation, userData).map((group, index) => (
        <Fragment key={group.heading ?? index}>
          {group.heading && (
            <Text style={sheet.heading} role="heading" aria-level={2}>
              {group.heading}
            </Text>
          )}
          {group.rows.map((row) => (
            <MenuRow key={row.testID} {...row} />
          ))}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The negative margin widens the totals row by 5 on each side, so it starts 15 from the edge while
 * the menu keeps the section's 20.
 */
const sheet = StyleSheet.create({
  section: { paddingHorizontal: 20, paddingTop: 20 },
  totals: { flexDirection: 'row', marginHorizontal: -5, marginBottom: 10 },
  heading: {
    marginTop: 22,
    marginBottom: 4,
    fontSize: 14,
    fontWeight: '600',
    color: mutedTextColor,
  },
});
