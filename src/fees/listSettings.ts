import { numberOrUndefined, text } from './fundraiserRecord';

/** The fields of `admsettings/konkurs` the contest card and page use. */
export type KonkursSettings = {
  konkursActive: boolean;
  extImage: string;
  intImage: string;
  desc: string;
  site: string;
  url: string;
};

function fields(data: unknown): { readonly [field: string]: unknown } {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as { readonly [field: string]: unknown })
    : {};
}

export function readKonkursSettings(data: unknown): KonkursSettings {
  const raw = fields(data);
  return {
    konkursActive: raw.konkursActive === true,
    extImage: text(raw.extImage),
    intImage: text(raw.intImage),
    desc: text(raw.desc),
    site: text(raw.site),
    url: text(raw.url),
  };
}

/** `value` of `admsettings/alertForAppUpdate` as a version text; none when missing. */
export function readMinVersion(data: unknown): string | undefined {
  const value = fields(data).value;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** `unactiveFeesCount` of `sbori/feesCount`; none when the document or the number is missing. */
export function readCompletedCount(data: unknown): number | undefined {
  return numberOrUndefined(fields(data).unactiveFeesCount);
}

/** The second toggle button's label; a missing count leaves the brackets empty. */
export function completedToggleLabel(count: number | undefined): string {
  return `Завершенные (${count ?? ''})`;
}
