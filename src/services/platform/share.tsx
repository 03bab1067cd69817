/** Sharing a text on phones: the system share sheet. */
import { Share } from 'react-native';

/** Resolves once the sheet is done with; a dismissed or failed share is not an error to callers. */
export async function shareMessage(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch {
    // The system could not show its sheet; there is nothing else to offer on a phone.
  }
}

/** The system draws its own sheet; the host exists so that the root is the same everywhere. */
export function ShareSheetHost() {
  return null;
}
