import { programThankYou, thankYouButton, thankYouTitle } from './messages';

/** A message box as the platform wrapper shows it. */
export type ShowMessage = (
  title: string,
  text?: string,
  buttons?: { text: string; onPress?: () => void; style?: 'default' | 'cancel' | 'destructive' }[],
) => void;

/** The project's thank-you box with the given text, shown through `show`. */
export function myAlert(show: ShowMessage, text: string): void {
  show(thankYouTitle, text, [{ text: thankYouButton }]);
}

/** The thank-you for a program donation; nothing for fundraisers and unknown keys. */
export function showAlert(show: ShowMessage, programKey: string): void {
  const text = programThankYou(programKey);
  if (text !== undefined) myAlert(show, text);
}
