// One import line per screen still to be built, so each real screen replaces exactly its line.
/* eslint-disable import/no-duplicates */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Confirm } from '@/payments/Confirm';
import { PendingScreen as Devpage } from './PendingScreen';
import { EventsPage } from '@/programs/ProgramScreens';
import { Helpanimals } from '@/programs/ProgramScreens';
import { Helpproject } from '@/programs/Helpproject';
import { Multikpage } from '@/programs/ProgramScreens';
import { Other } from '@/programs/Other';
import { PoorPage } from '@/programs/ProgramScreens';
import { Savehistory } from '@/programs/ProgramScreens';
import { Savelanguage } from '@/programs/ProgramScreens';
import { Savenature } from '@/programs/ProgramScreens';
import { Savetradition } from '@/programs/ProgramScreens';
import { Zakatpage } from '@/programs/Zakatpage';
import { ZakatpageCalc } from '@/programs/ZakatpageCalc';
import type { OtherStackParamList } from './routes';
import { stackDefaults, noHeader, titled } from './screenOptions';

const Stack = createNativeStackNavigator<OtherStackParamList>();

/** The programs tab: the catalogue and every program page; pages carry their own back control. */
export function OtherStack() {
  return (
    <Stack.Navigator initialRouteName="other" screenOptions={{ ...stackDefaults, ...noHeader }}>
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
