/**
 * Whether the administrator's required version `value` is above this client's own version.
 * Versions are texts compared code unit by code unit (so "1.0.10" is below "1.0.9", while "1.1"
 * is above it); a number stored by mistake is compared with the client's version read as a
 * number, which a text with two or more dots is not. Anything else requires nothing.
 */
export function isUpdateRequired(value: unknown, clientVersion: string): boolean {
  if (typeof value === 'string') return value > clientVersion;
  if (typeof value === 'number') {
    const own = Number(clientVersion);
    return !Number.isNaN(own) && value > own;
  }
  return false;
}
