import { programThankYou, thankYouButton, thankYouTitle } from './messages';

/** A message box as the platform wrapper shows it. */
export type ShowMessage = (
  title: string,
  text?: string,
  buttons?: { text: string; onPress?: () => void; style?: 'default' | 'cancel' | 'destructive' }[],
) => void;

type Message = { title: string; text: string; buttons: { text: string }[] };

/** The project's thank-you box (`myAlert`) with the given text. */
export function thankYouMessage(text: string): Message {
  return { title: thankYouTitle, text, buttons: [{ text: thankYouButton }] };
}

/** The thank-you for a program donation (`showAlert`); none for fundraisers and unknown keys. */
export function programThankYouMessage(programKey: string): Message | undefined {
  const text = programThankYou(programKey);
  return text === undefined ? undefined : thankYouMessage(text);
}
