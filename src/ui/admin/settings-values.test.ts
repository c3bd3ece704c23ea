/*
 * Checks the functions that turn the stored meta into form values, validate them and build the
 * patch to store, and the lookup that picks an admin section from the address. No screen is
 * mounted: plain objects and strings go in, and the returned value is compared. The form cases
 * move from reading, through the merge of edits and validation, to the patch. GENERAL is the
 * common stored state, and a case that needs another value spreads it into a new object, so no
 * case affects the next.
 */
import { describe, expect, it } from 'vitest';
import {
  autoCloseDays,
  changedValues,
  emailPatch,
  generalPatch,
  hasChanges,
  helpCenterPatch,
  readEmail,
  readGeneral,
  readHelpCenter,
  typedColor,
  validateEmail,
  validateGeneral,
  validateHelpCenter,
  type GeneralValues,
} from './settings-values.ts';
import { chooseSection, sectionById, sectionTitle, SECTIONS } from './sections.ts';

const GENERAL: GeneralValues = {
  name: 'Acme',
  timezone: 'Europe/Berlin',
  autoCloseDays: 4,
  csat: false,
};

describe('auto-close days as typed', () => {
  // The number is rounded first and then clamped: "2.6" gives 3, "31" is cut to 28 and "-3" is
  // raised to 0. Empty or non-numeric text also ends as 0, not as the default of 4, which applies
  // only when reading the meta.
  it.each([
    ['31', 28],
    ['2.6', 3],
    ['', 0],
    ['abc', 0],
    ['-3', 0],
    ['7', 7],
    ['0', 0],
  ])('%j is stored as %j', (typed, days) => {
    expect(autoCloseDays(typed)).toBe(days);
  });
});

describe('the form’s change tracking', () => {
  it('puts only the fields edited since the baseline over the stored values', () => {
    const baseline = { ...GENERAL };
    const working = { ...GENERAL, name: 'New' };
    // Another agent changed the time zone meanwhile: it stays as stored.
    const stored = { ...GENERAL, timezone: 'Asia/Tokyo' };
    // An edit is found by comparing working with baseline, never with stored. The time zone is
    // Europe/Berlin in both, so it counts as untouched and Asia/Tokyo survives; comparing with
    // stored would wrongly write the old zone back.
    expect(changedValues(stored, baseline, working)).toEqual({ ...stored, name: 'New' });
  });

  it('finds no change when the working copy equals the baseline', () => {
    // The working copy is a separate object with equal fields, so this passes only because values
    // are compared by their JSON text and not by identity.
    const changed = changedValues(GENERAL, GENERAL, { ...GENERAL });
    expect(hasChanges(changed, GENERAL)).toBe(false);
  });
});

describe('General', () => {
  it('reads the meta with its defaults', () => {
    expect(readGeneral(null, 'UTC')).toEqual({
      name: '',
      timezone: 'UTC',
      autoCloseDays: 4,
      csat: false,
    });
    // A stored 0 is a valid number of days and must survive; a falsy check in the reader would
    // turn it into 4. The nested csat record becomes a plain boolean here.
    expect(
      readGeneral(
        { name: 'A', timezone: 'Asia/Tokyo', autoCloseDays: 0, csat: { enabled: true } },
        'UTC',
      ),
    ).toEqual({ name: 'A', timezone: 'Asia/Tokyo', autoCloseDays: 0, csat: true });
  });

  it('sends only the changed fields, the name trimmed', () => {
    expect(generalPatch({ ...GENERAL, name: '  Beta  ' }, GENERAL)).toEqual({ name: 'Beta' });
    // The flat csat boolean goes back to its stored shape, a record with enabled. Name and time
    // zone equal the stored ones, so their keys are left out of the patch.
    expect(generalPatch({ ...GENERAL, csat: true, autoCloseDays: 9 }, GENERAL)).toEqual({
      csat: { enabled: true },
      autoCloseDays: 9,
    });
  });

  it('refuses an empty name', () => {
    // The name is trimmed before the check, so three spaces count as empty. A null result means
    // the values may be saved.
    expect(validateGeneral({ ...GENERAL, name: '   ' })).toBe('Give the help desk a name.');
    expect(validateGeneral(GENERAL)).toBeNull();
  });
});

describe('Help center', () => {
  it('reads the title from the desk name when it has none', () => {
    expect(readHelpCenter({ name: 'Acme', portal: { enabled: true } })).toEqual({
      enabled: true,
      title: 'Acme',
      intro: '',
      color: '',
      signInRequired: false,
    });
  });

  // Only the "#" and the surrounding spaces are handled; letter case is kept. Empty input stays
  // empty instead of becoming "#", which would then fail validation.
  it.each([
    ['0f766e', '#0f766e'],
    ['  #ABCDEF ', '#ABCDEF'],
    ['', ''],
  ])('types %j as %j', (typed, color) => {
    expect(typedColor(typed)).toBe(color);
  });

  // Empty means no brand colour and passes. "#12345" is one digit short, while "#12345g" has the
  // right length but ends in a character that is not hexadecimal.
  it.each([
    ['', null],
    ['#3554d1', null],
    ['#ABCDEF', null],
    ['#12345', 'Enter the brand color as a six digit hex code, like #3554d1.'],
    ['#12345g', 'Enter the brand color as a six digit hex code, like #3554d1.'],
  ])('checks the colour %j', (color, message) => {
    const values = { ...readHelpCenter(null), color };
    expect(validateHelpCenter(values)).toBe(message);
  });

  // The function gets no stored values to compare with, so the record it builds carries all five
  // fields, changed or not. An empty colour is stored as null.
  it('always sends the whole portal record', () => {
    expect(
      helpCenterPatch({
        enabled: false,
        title: ' T ',
        intro: ' Hi ',
        color: '',
        signInRequired: true,
      }),
    ).toEqual({
      portal: { enabled: false, title: 'T', intro: 'Hi', color: null, signInRequired: true },
    });
  });
});

describe('Email', () => {
  const meta = { email: { enabled: false, replyTo: null, inbox: true, address: 'a@b.c' } };

  it('keeps the stored mailbox fields in the patch', () => {
    const values = { ...readEmail(meta), enabled: true, replyTo: ' help@acme.test ' };
    // The mailbox fields inbox and address come from the meta, not from the form values. Without
    // that spread, a patch holding the form's two fields would lack them.
    expect(emailPatch(values, meta)).toEqual({
      email: { enabled: true, replyTo: 'help@acme.test', inbox: true, address: 'a@b.c' },
    });
    expect(emailPatch({ ...values, replyTo: '  ' }, meta).email).toMatchObject({ replyTo: null });
  });

  it('refuses a reply-to address that is not one', () => {
    expect(validateEmail({ ...readEmail(meta), replyTo: 'nope' })).toBe(
      'That reply-to address does not look right.',
    );
    // An empty reply-to skips the address check, since it stands for none and is patched as null.
    expect(validateEmail({ ...readEmail(meta), replyTo: '' })).toBeNull();
  });
});

describe('the admin sections', () => {
  it('lists eleven sections, General first and Data last', () => {
    expect(SECTIONS.map((s) => s.id)).toEqual([
      'general',
      'team',
      'groups',
      'help-center',
      'email',
      'macros',
      'views',
      'triggers',
      'fields',
      'sla',
      'data',
    ]);
    expect(sectionById('sla')?.label).toBe('Service levels');
    expect(sectionById('nope')).toBeUndefined();
  });

  // Both a missing and an unknown section fall back to General, but only the missing one asks for
  // the address to be replaced.
  it.each([
    [null, 'general', '#/admin/general'],
    ['unknown', 'general', null],
    ['data', 'data', null],
  ])('shows %j as %j, replacing the address with %j', (sub, id, replaceWith) => {
    const choice = chooseSection(sub);
    expect(choice.section.id).toBe(id);
    expect(choice.replaceWith).toBe(replaceWith);
  });

  it('titles the page by the section', () => {
    expect(sectionTitle(sectionById('email')!)).toBe('Email - Admin - Help Desk');
  });
});
