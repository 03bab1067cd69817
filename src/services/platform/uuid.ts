/** Random v4 UUIDs; expo-crypto uses the system generator on phones and crypto.randomUUID on the web. */
import { randomUUID } from 'expo-crypto';

export function randomUuid(): string {
  return randomUUID();
}
