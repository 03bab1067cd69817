/*
 * Collects a garden, a tree type and a nameplate into one order and pays for it once the donor has
 * confirmed. Two live documents feed the page: `admsettings/treeOption` decides between the form
 * and the notice and fills the form's lists, while the `plantTree` record goes to the progress tab
 * and to sharing. The order is page state; `choice.ask` takes it along with the question and the
 * sum, and the payment callback receives it as `confirmed`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useUserData } from '@/app/UserDataContext';
import { useLiveDoc } from '@/services/backend/live';
import { Progress } from '@/fees/Progress';
import { oneOffTab, SelectionMenu } from '@/fees/SelectionMenu';
import { shareProgram } from '@/sharing/shareActions';
import { TellAboutProject } from '@/sharing/TellAboutProject';

import { ProgramFrame } from './ProgramFrame';
import type { ProgramScreenProps } from './ProgramPage';
import { payForProgram } from './programPayment';
import { readRefId } from './routeInput';
import { emptyOrder, readTreeOption, type TreeOrder } from './treeOption';
import { TreeNotice, TreeOrderForm } from './TreeOrderForm';
import { usePaymentChoice } from './usePaymentChoice';
import { useProgramDoc } from './useProgramDoc';

/** `planttree`: ordering a tree with a nameplate in one of the republic's gardens. */
export function Devpage({ navigation, route }: ProgramScreenProps) {
  const userData = useUserData();
  // With no snapshot to read, `readTreeOption` is given `undefined`; the page then shows the
  // notice in place of the form.
  const option = readTreeOption(
    useLiveDoc('admsettings', 'treeOption', (e) =>
      console.warn('programs: could not follow admsettings/treeOption', e),
    )?.data,
  );
  const doc = useProgramDoc('plantTree');
  const refId = readRefId(route.params);
  const [tab, setTab] = useState(oneOffTab);
  // Carries its own copy of the price, so a change in the options does not alter a sum already
  // shown. Held here and not in the form, it also survives a switch to the progress tab, which
  // unmounts the form.
  const [order, setOrder] = useState<TreeOrder>(emptyOrder);
  // Kept apart from `order.nameplate`: the field starts empty, while an order whose field was
  // never touched goes out with the default nameplate from `emptyOrder`.
  const [nameplateText, setNameplateText] = useState('');
  const choice = usePaymentChoice<TreeOrder>((method, confirmed) =>
    payForProgram(method, {
      amount: confirmed.price ?? 0,
      cardDescription: 'Посади дерево',
      sberPayDescription: 'Посади дерево',
      programKey: 'planttree',
      sborId: 'plantTree',
      achievementType: 'plantTree',
      userData,
      // A tree payment never keeps the card.
      saveCard: false,
      navigation,
      refId,
      savedCardIdWithSberPay: true,
      tree: {
        garden: confirmed.garden,
        treeType: confirmed.treeType,
        nameplate: confirmed.nameplate,
      },
    }),
  );

  const share = (
    <View style={sheet.share}>
      <TellAboutProject onShare={() => shareProgram(navigation, userData, 'planttree', doc)} />
    </View>
  );

  return (
    <ProgramFrame
      navigation={navigation}
      picture="tree"
      title="Проект для посадки деревьев в сады республики"
      isPaying={choice.isPaying}
      sheet={choice.sheetFor(userData, share)}
    >
      <SelectionMenu selected={tab} onSelect={setTab} />
      <Progress record={doc} selected={tab} />
      {tab === oneOffTab &&
        (option.active ? (
          <TreeOrderForm
            option={option}
            order={order}
            onChange={setOrder}
            nameplateText={nameplateText}
            onNameplateChange={(text) => {
              // Both states change together, so text typed and then erased leaves an empty
              // nameplate in the order, not the default. The update builds on the current order to
              // keep the garden, type and price.
              setNameplateText(text);
              setOrder((shown) => ({ ...shown, nameplate: text }));
            }}
            onOrder={() =>
              choice.ask('Вы хотите посадить дерево! Продолжить?', order, order.price ?? 0)
            }
          />
        ) : (
          <TreeNotice />
        ))}
    </ProgramFrame>
  );
}

const sheet = StyleSheet.create({
  // Between the two payment buttons, apart from both.
  share: { marginTop: -6, marginBottom: 14 },
});
