/*
 * The stack behind the fundraisers tab opens on `fees`. That first screen is a plain import, while
 * the others go through `lazyScreen`. The list and both detail pages are shown without the stack's
 * header; the remaining pages get a titled one.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Fees } from '@/fees/Fees';
import type { FeeStackParamList } from './routes';
import { stackDefaults, noHeader, titled } from './screenOptions';
import { frameScreen } from '@/ui/ScreenFrame';
import { lazyScreen } from './lazyScreen';

/**
 * The programs and profile stacks register this page under `confirmpay` too. A payment started in
 * this tab therefore stays in this stack, and going back returns to the page it was opened from.
 */
const Confirm = lazyScreen(() => import('@/payments/Confirm').then((m) => m.Confirm));
const FeeDetails = lazyScreen(() => import('@/fees/FeeDetails').then((m) => m.FeeDetails));
const FeeDetailsUnactive = lazyScreen(() =>
  import('@/fees/FeeDetailsUnactive').then((m) => m.FeeDetailsUnactive),
);
const KonkursPage = lazyScreen(() =>
  import('@/fees/contest/KonkursPage').then((m) => m.KonkursPage),
);
const TestAchiev = lazyScreen(() => import('@/achievements/TestAchiev').then((m) => m.TestAchiev));
const TextReport = lazyScreen(() => import('@/fees/TextReport').then((m) => m.TextReport));

/**
 * The param list ties route names to their parameters, so a new screen needs an entry there before
 * it type-checks here.
 */
const Stack = createNativeStackNavigator<FeeStackParamList>();

/** The fundraisers tab: the list, a fundraiser's details, the contest, reports, the payment page. */
export function FeeStack() {
  return (
    <Stack.Navigator
      screenLayout={frameScreen}
      initialRouteName="fees"
      screenOptions={stackDefaults}
    >
      <Stack.Screen name="fees" component={Fees} options={noHeader} />
      <Stack.Screen name="feedetails" component={FeeDetails} options={noHeader} />
      <Stack.Screen name="konkurs" component={KonkursPage} options={titled('Назад')} />
      <Stack.Screen name="feedetailsunactive" component={FeeDetailsUnactive} options={noHeader} />
      <Stack.Screen name="confirmpay" component={Confirm} options={titled('Страница оплаты')} />
      <Stack.Screen name="txtreport" component={TextReport} options={titled('Документы')} />
      <Stack.Screen name="testachiev" component={TestAchiev} options={titled('Тестирование')} />
    </Stack.Navigator>
  );
}
