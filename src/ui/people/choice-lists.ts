// The choices of the people forms: organisations, languages and time zones.

import type { OrgRecord } from '../../shared/index.ts';
import { timeZones, type PickerOption } from '../kit/index.ts';
import { nameCollator } from './people-facts.ts';
import { orgMark } from './person-cell.ts';

/** "No organization", then every organisation by name. */
export function orgOptions(orgs: ReadonlyMap<number, OrgRecord>): PickerOption<number | null>[] {
  const sorted = [...orgs.values()].sort((a, b) => nameCollator.compare(a.name, b.name));
  return [
    { value: null, label: 'No organization' },
    ...sorted.map((org) => ({
      value: org.id,
      label: org.name,
      desc: org.domains[0],
      icon: orgMark(org.name, 20),
    })),
  ];
}

export const LANGUAGE_CODES = [
  'en-US',
  'en-GB',
  'es',
  'es-MX',
  'fr',
  'fr-CA',
  'de',
  'it',
  'pt-BR',
  'pt-PT',
  'nl',
  'sv',
  'da',
  'nb',
  'fi',
  'pl',
  'cs',
  'tr',
  'ru',
  'uk',
  'ar',
  'he',
  'fa',
  'hi',
  'id',
  'th',
  'vi',
  'ja',
  'ko',
  'zh-CN',
  'zh-TW',
] as const;

function languageName(code: string): string {
  try {
    return new Intl.DisplayNames(undefined, { type: 'language' }).of(code) ?? code;
  } catch {
    // The platform cannot name languages: the code stands for itself.
    return code;
  }
}

/** "Not set", then the languages by their names in the user's language. */
export function languageOptions(): PickerOption<string | null>[] {
  return [
    { value: null, label: 'Not set' },
    ...LANGUAGE_CODES.map((code) => ({ value: code, label: languageName(code), desc: code })),
  ];
}

/** "Not set", then every time zone the platform knows, "_" shown as a space. */
export function timeZoneOptions(): PickerOption<string | null>[] {
  return [
    { value: null, label: 'Not set' },
    ...timeZones().map((zone) => ({ value: zone, label: zone.replaceAll('_', ' ') })),
  ];
}
