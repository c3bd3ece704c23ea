// Public names of the people screens.
export * as customersScreen from './customers-screen.ts';
export * as customerScreen from './customer-screen.ts';
export * as orgsScreen from './orgs-screen.ts';
export * as orgScreen from './org-screen.ts';
export { newCustomerDialog } from './customers-screen.ts';
export { newOrgDialog } from './orgs-screen.ts';
export { profileDialog } from './profile-dialog.ts';
export {
  SegmentedControl,
  type SegmentedControlOptions,
  type SegmentedCounts,
  type SegmentedItem,
} from './segmented-control.ts';
export { parseCsv, readCsv, writeCsv, type CsvCell, type CsvReading } from './csv.ts';
export { decodeTextFile } from './text-decode.ts';
export {
  importFields,
  mapImportRows,
  matchColumns,
  orgNameKey,
  type ColumnMapping,
  type ImportRow,
} from './import-mapping.ts';
export { customersCsv } from './customers-csv.ts';
export { downloadTextFile } from './download-text.ts';
export {
  PeopleTable,
  type PeopleColumn,
  type PeopleSort,
  type PeopleTableOptions,
} from './people-table.ts';
export { SaveStatus, type SaveState } from './save-status.ts';
export { orgMark, personCell } from './person-cell.ts';
export { languageOptions, orgOptions, timeZoneOptions } from './choice-lists.ts';
export {
  csatSummary,
  customerLists,
  customersPerOrg,
  ticketCountsByPerson,
  type CsatSummary,
  type TicketCounts,
} from './people-facts.ts';
