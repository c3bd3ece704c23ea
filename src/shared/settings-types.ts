// Stored forms of a desk's meta record and of its seven settings kinds. The
// sanitizers produce exactly these shapes; the rule engine, triggers and the
// screens read them.

import type { FieldType } from './domain.ts';
import type { RuleAction } from './rule-actions.ts';
import type { Condition } from './rule-conditions.ts';
import type { SlaSettings } from './sla.ts';

/** The settings kinds, in the order the editors and the store list them. */
export const SETTINGS_KINDS = [
  'groups',
  'macros',
  'views',
  'fields',
  'triggers',
  'sla',
  'kb',
] as const;
export type SettingsKind = (typeof SETTINGS_KINDS)[number];

/** Whether the value names one of the settings kinds. */
export function isSettingsKind(value: unknown): value is SettingsKind {
  return (SETTINGS_KINDS as readonly unknown[]).includes(value);
}

/** Help-center settings of a desk. */
export type PortalSettings = {
  enabled: boolean;
  /** At most 100 characters. */
  title: string;
  /** At most 300 characters. */
  intro: string;
  /** "#" and six hexadecimal digits, or null. */
  color: string | null;
  signInRequired: boolean;
};

/** Mail settings of a desk; a new desk has only `enabled` and `replyTo`. */
export type EmailSettings = {
  enabled: boolean;
  replyTo: string | null;
  inbox?: boolean;
  address?: string | null;
};

/** Satisfaction-rating settings of a desk. */
export type CsatSettings = { enabled: boolean };

/** A desk's meta record, stored under its `meta` key. */
export type DeskMeta = {
  id: string;
  /** At most 80 characters. */
  name: string;
  /** Account id of the desk's creator. */
  owner: string;
  createdAt: number;
  /** Address of the agent application, for help-center links in notifications. */
  appUrl: string | null;
  /** Name of the server the desk runs on, for the same links. */
  server: string | null;
  /** Time zone name, at most 60 characters. */
  timezone: string | null;
  /** 0 to 28; 0 turns auto-close off. */
  autoCloseDays: number;
  portal: PortalSettings;
  email: EmailSettings;
  csat: CsatSettings;
  /** When the auto-close sweep last ran. */
  sweptAt: number;
  /** When deletion of the desk began; absent unless set. */
  deleted?: number;
};

/** The fields of a desk's meta record that the access checks read; the rest pass through. */
export interface StoredMeta {
  /** When deletion of the desk began. */
  deleted?: number | null;
  portal?: { enabled?: boolean; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** The meta fields that the meta route may change. */
export type MetaPatch = Partial<
  Pick<
    DeskMeta,
    'name' | 'appUrl' | 'server' | 'timezone' | 'autoCloseDays' | 'portal' | 'email' | 'csat'
  >
>;

/** A conditions record as stored: both lists always present. */
export type StoredConditions = { all: Condition[]; any: Condition[] };

export type Group = {
  id: string;
  /** At most 80 characters. */
  name: string;
  /** At most 300 characters. */
  desc: string;
};

export type MacroComment = {
  /** Sanitized HTML. */
  html: string;
  public: boolean;
};

export type Macro = {
  id: string;
  /** At most 120 characters. */
  title: string;
  desc: string;
  active: boolean;
  actions: RuleAction[];
  comment: MacroComment | null;
};

export type ViewSortSetting = { field: string; dir: 'asc' | 'desc' };

export type View = {
  id: string;
  title: string;
  active: boolean;
  conditions: StoredConditions;
  /** At most 20 column names of at most 40 characters. */
  columns: string[];
  sort: ViewSortSetting;
  groupBy: string | null;
};

export type FieldOption = {
  /** A canonical tag. */
  value: string;
  /** At most 100 characters. */
  label: string;
};

/** A custom ticket field. */
export type CustomField = {
  id: string;
  /** At most 80 characters. */
  title: string;
  type: FieldType;
  desc: string;
  active: boolean;
  /** Shown in the help center's request form. */
  portal: boolean;
  /** Must be filled before an agent solves the ticket, and in the help-center form. */
  required: boolean;
  /** Dropdowns only. */
  options?: FieldOption[];
};

export type TriggerEvent = 'created' | 'updated' | 'any';

export type Trigger = {
  id: string;
  title: string;
  active: boolean;
  event: TriggerEvent;
  conditions: StoredConditions;
  actions: RuleAction[];
};

export type KbCategory = {
  id: string;
  /** At most 100 characters. */
  name: string;
  desc: string;
  order: number;
};

export type KbSection = {
  id: string;
  /** Id of a category of the same structure. */
  categoryId: string;
  name: string;
  desc: string;
  order: number;
};

/** The knowledge-base structure ("kb"). */
export type KbStructure = { categories: KbCategory[]; sections: KbSection[] };

/** The stored value of each settings kind. */
export type DeskSettings = {
  groups: Group[];
  macros: Macro[];
  views: View[];
  fields: CustomField[];
  triggers: Trigger[];
  sla: SlaSettings;
  kb: KbStructure;
};
