import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Confirm } from '@/payments/Confirm';
import { FeeDetails } from '@/fees/FeeDetails';
import { Fees } from '@/fees/Fees';
import { FeeDetailsUnactive } from '@/fees/FeeDetailsUnactive';
import { KonkursPage } from '@/fees/contest/KonkursPage';
import { TestAchiev } from '@/achievements/TestAchiev';
import { TextReport } from '@/fees/TextReport';
import type { FeeStackParamList } from './routes';
import { stackDefaults, noHeader, titled } from './screenOptions';
import { frameScreen } from '@/ui/ScreenFrame';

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
