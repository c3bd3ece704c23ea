// The admin sections in navigation order, and which one an address shows.

export type SectionGroup = 'Settings' | 'Workflow' | 'Account';

export type SectionId =
  | 'general'
  | 'team'
  | 'groups'
  | 'help-center'
  | 'email'
  | 'macros'
  | 'views'
  | 'triggers'
  | 'fields'
  | 'sla'
  | 'data';

export interface AdminSection {
  group: SectionGroup;
  id: SectionId;
  label: string;
  icon: string;
  /** The drawing operation the section's module offers. */
  render: string;
}

export const SECTION_GROUPS: readonly SectionGroup[] = ['Settings', 'Workflow', 'Account'];

export const SECTIONS: readonly AdminSection[] = [
  { group: 'Settings', id: 'general', label: 'General', icon: 'sliders', render: 'renderGeneral' },
  { group: 'Settings', id: 'team', label: 'Team', icon: 'users', render: 'renderTeam' },
  { group: 'Settings', id: 'groups', label: 'Groups', icon: 'users-round', render: 'renderGroups' },
  {
    group: 'Settings',
    id: 'help-center',
    label: 'Help center',
    icon: 'globe',
    render: 'renderHelpCenter',
  },
  { group: 'Settings', id: 'email', label: 'Email', icon: 'mail', render: 'renderEmail' },
  { group: 'Workflow', id: 'macros', label: 'Macros', icon: 'zap', render: 'renderSection' },
  { group: 'Workflow', id: 'views', label: 'Views', icon: 'layout-list', render: 'renderSection' },
  {
    group: 'Workflow',
    id: 'triggers',
    label: 'Triggers',
    icon: 'workflow',
    render: 'renderSection',
  },
  {
    group: 'Workflow',
    id: 'fields',
    label: 'Ticket fields',
    icon: 'text-cursor-input',
    render: 'renderSection',
  },
  { group: 'Workflow', id: 'sla', label: 'Service levels', icon: 'timer', render: 'renderSection' },
  { group: 'Account', id: 'data', label: 'Data', icon: 'archive', render: 'renderData' },
];

export function sectionById(id: string | null | undefined): AdminSection | undefined {
  return SECTIONS.find((section) => section.id === id);
}

/** What the admin address shows: the section, and whether the address is replaced by its own. */
export interface SectionChoice {
  section: AdminSection;
  /** "#/admin/general" for a bare "#/admin"; null when the address stays. */
  replaceWith: string | null;
}

export function chooseSection(sub: string | null | undefined): SectionChoice {
  const found = sectionById(sub);
  const section = found ?? SECTIONS[0]!;
  return { section, replaceWith: sub ? null : `#/admin/${section.id}` };
}

/** The document title while a section is shown. */
export function sectionTitle(section: AdminSection): string {
  return `${section.label} - Admin - Help Desk`;
}
