import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Confirm } from '@/payments/Confirm';
import { Devpage } from '@/programs/Devpage';
import {
  EventsPage,
  Helpanimals,
  Multikpage,
  PoorPage,
  Savehistory,
  Savelanguage,
  Savenature,
  Savetradition,
} from '@/programs/ProgramScreens';
import { Helpproject } from '@/programs/Helpproject';
import { Other } from '@/programs/Other';
import { Zakatpage } from '@/programs/Zakatpage';
import { ZakatpageCalc } from '@/programs/ZakatpageCalc';

import type { OtherStackParamList } from './routes';
import { stackDefaults, noHeader, titled } from './screenOptions';
import { frameScreen } from '@/ui/ScreenFrame';

const Stack = createNativeStackNavigator<OtherStackParamList>();

/** The programs tab: the catalogue and every program page; pages carry their own back control. */
export function OtherStack() {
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
