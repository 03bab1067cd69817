/** The accent green: enabled primary buttons, the active tab, links, the busy indicator, totals. */
export const greenColor = '#1BC47D';
/** The warning red: destructive actions, selected two-way switches, fundraiser progress bars. */
export const redColor = '#EF7868';
/** A disabled primary button. */
export const disabledColor = '#B4B4B4';
export const whiteColor = '#FFFFFF';
export const blackColor = '#000000';
export const textColor = '#222222';
export const mutedTextColor = '#8A8A8A';
export const backgroundColor = '#F5F5F5';
export const borderColor = '#E2E2E2';
/** Dims the screen behind a modal sheet or dialog. */
export const overlayColor = 'rgba(0,0,0,0.5)';
/** Keeps white controls readable over a light picture. */
export const scrimColor = 'rgba(0,0,0,0.35)';
/** Card brand marks on the saved card row. */
export const visaBrandColor = '#1A1F71';
export const mastercardBrandColor = '#EB001B';
export const mirBrandColor = '#0F754E';
