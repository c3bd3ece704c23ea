// Whether a value sent for one kind of settings has that kind's form at all. The
// sanitizers drop what does not qualify item by item, so a value of another form
// altogether (a text for a list, nothing for a record) would come out empty and
// wipe the kind: such a value is refused before it is sanitized.

import { isRecord, ValidationError, type SettingsKind } from '../../shared/index.ts';

const isList = (value: unknown): boolean => Array.isArray(value);

const FITS: { readonly [K in SettingsKind]: (value: unknown) => boolean } = {
  groups: isList,
  macros: isList,
  views: isList,
  fields: isList,
  triggers: isList,
  // A record without targets turns every target off, which an editor may mean.
  sla: (value) => isRecord(value) && (value.targets === undefined || isRecord(value.targets)),
  kb: (value) => isRecord(value) && isList(value.categories) && isList(value.sections),
};

/** Fails with a `ValidationError` on the kind when the value is not of the kind's form. */
export function checkSettingsShape(kind: SettingsKind, value: unknown): void {
  if (!FITS[kind](value)) {
    throw new ValidationError(kind, 'These settings are not in the right form');
  }
}
