/*
 * Draws the tree order form and, separately, the notice for closed ordering. The form keeps no
 * state: the parent passes in the order and the nameplate text, and each edit goes back through a
 * callback to return as new props. Choosing a tree type also sets the price, which makes the sum
 * appear, and `canOrder` decides from the order whether the button works.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { borderColor, mutedTextColor, textColor } from '@/ui/colors';
import { DropDownChoice } from '@/ui/DropDownChoice';

import { PayButton } from '@/payments/donation/DonationControls';
import {
  canOrder,
  nameplateMaxLength,
  priceOf,
  type TreeOption,
  type TreeOrder,
} from './treeOption';

type Props = {
  /**
   * Supplies the gardens, the tree types and the prices, so it should be the option that the order
   * was made for.
   */
  option: TreeOption;
  order: TreeOrder;
  /**
   * Receives a complete new order, not a patch: the untouched fields are copied, so changing the
   * garden keeps the tree type and price.
   */
  onChange: (order: TreeOrder) => void;
  /** The typed nameplate as the field shows it. */
  nameplateText: string;
  /**
   * Gets text already cut to `nameplateMaxLength`, whatever the input control passes on. The order
   * is not changed here, so the parent has to bring the name into it.
   */
  onNameplateChange: (text: string) => void;
  onOrder: () => void;
};

/** Garden, tree type, nameplate, the sum to pay and "Посадить дерево". */
export function TreeOrderForm({
  option,
  order,
  onChange,
  nameplateText,
  onNameplateChange,
  onOrder,
}: Props) {
  // The sum is hidden only while the price is undefined; a price of 0 would still be shown.
  return (
    <View>
      <View style={sheet.gap}>
        <DropDownChoice
          choices={option.cities}
          value={order.garden}
          placeholder="Выберите сад"
          onChange={(garden) => onChange({ ...order, garden })}
          testID="garden"
        />
      </View>
      <View style={sheet.gap}>
        <DropDownChoice
          choices={option.treeTypes}
          value={order.treeType}
          placeholder="Выберите тип дерева"
          // The price is taken when the type is chosen; a later price change needs a new choice.
          onChange={(treeType) =>
            onChange({ ...order, treeType, price: priceOf(option, treeType) })
          }
          testID="tree-type"
        />
      </View>
      <TextInput
        value={nameplateText}
        onChangeText={(text) => onNameplateChange(text.slice(0, nameplateMaxLength))}
        placeholder="Дерево на имя:"
        aria-label="Дерево на имя"
        placeholderTextColor={mutedTextColor}
        maxLength={nameplateMaxLength}
        style={[sheet.field, sheet.gap]}
        testID="nameplate"
      />
      {order.price !== undefined && (
        <Text style={sheet.sum}>{`Сумма к оплате: ${order.price}`}</Text>
      )}
      <PayButton
        title="Посадить дерево"
        isEnabled={canOrder(order)}
        onPress={onOrder}
        testID="plant-tree"
      />
    </View>
  );
}

/** Shown in place of the form while ordering is closed. */
export function TreeNotice() {
  // Takes no props and checks nothing, so the parent chooses between it and the form.
  return (
    <View style={sheet.notice} testID="tree-notice">
      <Text style={sheet.noticeTitle}>Проект в разработке...</Text>
      <Text style={sheet.noticeText}>
        На данный момент проект “Посади дерево” находится на стадии завершения разработки. Мы с
        нетерпением ждем момента, когда сможем начать активное функционирование проекта, и
        обязательно уведомим вас о старте проекта, Ин ша Аллах!
      </Text>
    </View>
  );
}

const sheet = StyleSheet.create({
  gap: { marginBottom: 12 },
  field: {
    borderWidth: 1,
    borderColor,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: textColor,
  },
  sum: { fontSize: 17, fontWeight: '700', color: textColor, marginVertical: 6 },
  notice: { paddingVertical: 16 },
  noticeTitle: { fontSize: 19, fontWeight: '700', color: textColor, marginBottom: 10 },
  noticeText: { fontSize: 16, lineHeight: 23, color: textColor },
});
