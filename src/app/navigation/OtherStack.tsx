/*
 * The stack behind the programs tab opens on the catalogue, `other`, with the program pages and
 * the payment page registered beside it. Headers are switched off for the stack as a whole, and
 * `confirmpay` alone sets options of its own. Some pages are loaded from a module each, while
 * eight come from one shared module through `programScreens`.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { OtherStackParamList } from './routes';
import { stackDefaults, noHeader, titled } from './screenOptions';
import { frameScreen } from '@/ui/ScreenFrame';
import { lazyScreen } from './lazyScreen';

const Confirm = lazyScreen(() => import('@/payments/Confirm').then((m) => m.Confirm));
/**
 * Component and route names differ in places: this page is opened as `planttree`, and
 * `Helpproject` as `projecthelp`. Navigation goes by the route name.
 */
const Devpage = lazyScreen(() => import('@/programs/Devpage').then((m) => m.Devpage));
const Helpproject = lazyScreen(() => import('@/programs/Helpproject').then((m) => m.Helpproject));
const Other = lazyScreen(() => import('@/programs/Other').then((m) => m.Other));
const Zakatpage = lazyScreen(() => import('@/programs/Zakatpage').then((m) => m.Zakatpage));
const ZakatpageCalc = lazyScreen(() =>
  import('@/programs/ZakatpageCalc').then((m) => m.ZakatpageCalc),
);
// The program pages share one module, so they arrive together.
const programScreens = () => import('@/programs/ProgramScreens');
/**
 * Each wrapper calls `programScreens` itself, but a module is evaluated once however often it is
 * imported. After one of these eight pages has loaded it, the other seven get their component from
 * the same module.
 */
const EventsPage = lazyScreen(() => programScreens().then((m) => m.EventsPage));
const Helpanimals = lazyScreen(() => programScreens().then((m) => m.Helpanimals));
const Multikpage = lazyScreen(() => programScreens().then((m) => m.Multikpage));
const PoorPage = lazyScreen(() => programScreens().then((m) => m.PoorPage));
const Savehistory = lazyScreen(() => programScreens().then((m) => m.Savehistory));
const Savelanguage = lazyScreen(() => programScreens().then((m) => m.Savelanguage));
const Savenature = lazyScreen(() => programScreens().then((m) => m.Savenature));
const Savetradition = lazyScreen(() => programScreens().then((m) => m.Savetradition));

const Stack = createNativeStackNavigator<OtherStackParamList>();

/** The programs tab: the catalogue and every program page; pages carry their own back control. */
export function OtherStack() {
  // The spread order matters: `noHeader` comes last, so it wins over any header setting in
  // `stackDefaults`. Options on a single screen are applied over these, which is how `confirmpay`
  // gets its title.
  return (
    <Stack.Navigator
      screenLayout={frameScreen}
      initialRouteName="other"
      screenOptions={{ ...stackDefaults, ...noHeader }}
    >
      <Stack.Screen name="other" component={Other} />
      <Stack.Screen name="savehistory" component={Savehistory} />
      <Stack.Screen name="zakat" component={Zakatpage} />
      <Stack.Screen name="zakatCalc" component={ZakatpageCalc} />
      <Stack.Screen name="planttree" component={Devpage} />
      <Stack.Screen name="projecthelp" component={Helpproject} />
      <Stack.Screen name="savelanguage" component={Savelanguage} />
      <Stack.Screen name="multiki" component={Multikpage} />
      <Stack.Screen name="animals" component={Helpanimals} />
      <Stack.Screen name="savenature" component={Savenature} />
      <Stack.Screen name="savetradition" component={Savetradition} />
      <Stack.Screen name="poor" component={PoorPage} />
      <Stack.Screen name="events" component={EventsPage} />
      <Stack.Screen name="confirmpay" component={Confirm} options={titled('Страница оплаты')} />
    </Stack.Navigator>
  );
}
