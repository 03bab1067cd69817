import { homeRegion } from './regions';

/** E-mail fields drop surrounding blanks at every change; passwords are kept as typed. */
export function trimEmail(text: string): string {
  return text.trim();
}

/** The region choice's state: what was chosen, the empty text while nothing is. */
export type HomeChoice = { country: string; city: string };

/** A settlement is asked for (and needed) only for the home republic. */
export function needsSettlement(country: string): boolean {
  return country === homeRegion;
}

function isHomeComplete({ country, city }: HomeChoice): boolean {
  return country !== '' && (!needsSettlement(country) || city !== '');
}

export function canSignIn(email: string, password: string): boolean {
  return email !== '' && password !== '';
}

/** The repeated password takes no part: a mismatch is reported when the button is pressed. */
export function canRegister(
  fields: { name: string; email: string; password: string } & HomeChoice,
) {
  return (
    fields.name !== '' && fields.email !== '' && fields.password !== '' && isHomeComplete(fields)
  );
}

export function canContinueAsGuest(fields: { name: string } & HomeChoice): boolean {
  return fields.name !== '' && isHomeComplete(fields);
}
