import { DropDownChoice } from '@/ui/DropDownChoice';

import { needsSettlement } from './forms';
import type { HomeChoice } from './forms';
import { regions, settlements } from './regions';

export type HomeRegionFieldsProps = {
  value: HomeChoice;
  onChange: (value: HomeChoice) => void;
  /**
   * Whether choosing a region clears the settlement. The e-mail form keeps it (a user who goes
   * back to the home republic finds it still chosen); the guest form clears it.
   */
  clearsSettlement: boolean;
};

/** The region choice and, for the home republic only, the settlement choice. */
export function HomeRegionFields({ value, onChange, clearsSettlement }: HomeRegionFieldsProps) {
  return (
    <>
      <DropDownChoice
        choices={regions}
        value={value.country}
        placeholder="Откуда вы родом?"
        onChange={(country) => onChange({ country, city: clearsSettlement ? '' : value.city })}
        testID="region-choice"
      />
      {needsSettlement(value.country) && (
        <DropDownChoice
          choices={settlements}
          value={value.city}
          placeholder="Выберите ваш город или село"
          onChange={(city) => onChange({ ...value, city })}
          testID="settlement-choice"
        />
      )}
    </>
  );
}
