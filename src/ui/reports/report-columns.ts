// The fields of the tickets that a report reads, kept column by column in typed arrays:
// each ticket is read once when it arrives or changes, so that a report's pass runs over
// plain numbers instead of records of many shapes. Texts (groups, assignees, channels,
// priorities, tags) are kept as codes into per-field dictionaries.

import { CHANNELS, type TicketRecord } from '../../shared/index.ts';
import { isReportable } from './report-filters.ts';
import {
  firstReplyTargetApplies,
  firstReplyTime,
  isOneTouch,
  solvedTime,
} from './report-ticket-times.ts';

/** Status codes: the unsolved statuses first, in the order of the backlog. */
export const STATUS_NEW = 0;
export const STATUS_OPEN = 1;
export const STATUS_PENDING = 2;
export const STATUS_HOLD = 3;
/** Any status that is not in the backlog. */
export const STATUS_OTHER = 4;

/** Bits of `flags`. */
export const LIVE = 1;
export const RATED_GOOD = 2;
/** The ticket has a first reply time stamp. */
export const REPLIED = 4;
export const ONE_TOUCH = 8;
export const TARGET_APPLIES = 16;

/** Priority codes 0 to 4 are these, in this order; other stored values come after. */
export const PRIORITY_CODES = ['urgent', 'high', 'normal', 'low', 'none'] as const;
/** The code of a ticket without an assignee or without a group. */
export const NO_CODE = 0;

/** Codes for the texts of one field, in the order they were first met. */
export class Dictionary {
  readonly #codes = new Map<string, number>();
  readonly names: string[] = [];

  constructor(first: readonly string[] = []) {
    for (const name of first) this.code(name);
  }

  /** The text's code, given a new one when it is new. */
  code(name: string): number {
    let code = this.#codes.get(name);
    if (code === undefined) {
      code = this.names.length;
      this.names.push(name);
      this.#codes.set(name, code);
    }
    return code;
  }

  /** The text's code, or -1 when it was never met. */
  find(name: string): number {
    return this.#codes.get(name) ?? -1;
  }

  get size(): number {
    return this.names.length;
  }
}

function statusCode(status: string): number {
  switch (status) {
    case 'new':
      return STATUS_NEW;
    case 'open':
      return STATUS_OPEN;
    case 'pending':
      return STATUS_PENDING;
    case 'hold':
      return STATUS_HOLD;
    default:
      return STATUS_OTHER;
  }
}

const FIRST_ROOM = 1024;

function grown<T extends Float64Array | Uint32Array | Uint8Array>(array: T, size: number): T {
  const next = new (array.constructor as new (size: number) => T)(size);
  next.set(array);
  return next;
}

/**
 * The report's columns over a desk's tickets. Rows stay in the order the tickets were
 * first met (the order of the replica's map); a removed ticket leaves a dead row until
 * the columns are built again.
 */
export class ReportColumns {
  /** Rows in use, dead ones included. */
  rows = 0;
  /** Rows of tickets that were removed. */
  dead = 0;
  created = new Float64Array(FIRST_ROOM);
  /** When the ticket was solved while it is solved or closed, else NaN. */
  solved = new Float64Array(FIRST_ROOM);
  /** First-reply time, or NaN. */
  reply = new Float64Array(FIRST_ROOM);
  /** When the ticket was rated, or NaN. */
  ratedAt = new Float64Array(FIRST_ROOM);
  flags = new Uint8Array(FIRST_ROOM);
  status = new Uint8Array(FIRST_ROOM);
  priority = new Uint32Array(FIRST_ROOM);
  channel = new Uint32Array(FIRST_ROOM);
  group = new Uint32Array(FIRST_ROOM);
  assignee = new Uint32Array(FIRST_ROOM);
  /** Each row's tag codes are `tagCount[row]` codes from `tagStart[row]` in the pool. */
  tagStart = new Uint32Array(FIRST_ROOM);
  tagCount = new Uint32Array(FIRST_ROOM);
  /** Room for tags at the row's start, which later changes reuse while they fit. */
  tagRoom = new Uint32Array(FIRST_ROOM);
  tagPool = new Uint32Array(FIRST_ROOM * 2);
  /** Codes used in the pool, including those of tags a change left behind. */
  poolUsed = 0;
  /** Room in the pool that rows hold. */
  tagsHeld = 0;
  /** The record each row was read from, to notice a changed record by its identity. */
  records: (TicketRecord | null)[] = [];
  readonly priorities = new Dictionary(PRIORITY_CODES);
  readonly channels = new Dictionary(CHANNELS);
  readonly groups = new Dictionary(['']);
  readonly assignees = new Dictionary(['']);
  readonly tagNames = new Dictionary();
  readonly #rowOf = new Map<number, number>();

  /** The columns of the tickets, in their order. */
  static of(tickets: Iterable<TicketRecord>): ReportColumns {
    const columns = new ReportColumns();
    for (const ticket of tickets) columns.put(ticket);
    return columns;
  }

  /** Reads a new or changed ticket into its row. */
  put(ticket: TicketRecord): void {
    let row = this.#rowOf.get(ticket.id);
    if (row === undefined) {
      row = this.#addRow();
      this.#rowOf.set(ticket.id, row);
    }
    this.#read(row, ticket);
  }

  /** Drops a removed ticket's row from the counts. */
  remove(id: number): void {
    const row = this.#rowOf.get(id);
    if (row === undefined) return;
    this.#rowOf.delete(id);
    this.flags[row] = 0;
    this.tagsHeld -= this.tagRoom[row]!;
    this.tagCount[row] = 0;
    this.tagRoom[row] = 0;
    this.records[row] = null;
    this.dead += 1;
  }

  /**
   * Brings the columns up to date with the replica's tickets: only the `changed` ids when
   * they are known, else every record that is not the one its row was read from. Gives the
   * columns to use, which are new ones when too many rows had died.
   */
  sync(tickets: ReadonlyMap<number, TicketRecord>, changed?: Iterable<number>): ReportColumns {
    if (changed) {
      for (const id of changed) {
        const ticket = tickets.get(id);
        if (ticket) this.put(ticket);
        else this.remove(id);
      }
    } else {
      let seen = 0;
      for (const ticket of tickets.values()) {
        const row = this.#rowOf.get(ticket.id);
        if (row === undefined || this.records[row] !== ticket) this.put(ticket);
        seen += 1;
      }
      // Rows whose tickets have gone, found only when the counts disagree.
      if (seen !== this.#rowOf.size) {
        for (const id of [...this.#rowOf.keys()]) if (!tickets.has(id)) this.remove(id);
      }
    }
    return this.#worn() ? ReportColumns.of(tickets.values()) : this;
  }

  /** Whether dead rows or tags left behind take more room than the live ones. */
  #worn(): boolean {
    return (
      (this.dead > FIRST_ROOM && this.dead * 2 > this.rows) ||
      this.poolUsed > FIRST_ROOM * 4 + this.tagsHeld * 2
    );
  }

  #addRow(): number {
    const row = this.rows++;
    if (row === this.created.length) {
      const size = row * 2;
      this.created = grown(this.created, size);
      this.solved = grown(this.solved, size);
      this.reply = grown(this.reply, size);
      this.ratedAt = grown(this.ratedAt, size);
      this.flags = grown(this.flags, size);
      this.status = grown(this.status, size);
      this.priority = grown(this.priority, size);
      this.channel = grown(this.channel, size);
      this.group = grown(this.group, size);
      this.assignee = grown(this.assignee, size);
      this.tagStart = grown(this.tagStart, size);
      this.tagCount = grown(this.tagCount, size);
      this.tagRoom = grown(this.tagRoom, size);
    }
    this.records.push(null);
    return row;
  }

  #read(row: number, ticket: TicketRecord): void {
    this.records[row] = ticket;
    this.created[row] = ticket.createdAt;
    this.solved[row] = solvedTime(ticket) ?? Number.NaN;
    this.reply[row] = firstReplyTime(ticket) ?? Number.NaN;
    const rating = ticket.csat;
    this.ratedAt[row] = rating ? rating.at : Number.NaN;
    this.flags[row] =
      (isReportable(ticket) ? LIVE : 0) |
      (rating && rating.score === 'good' ? RATED_GOOD : 0) |
      (ticket.firstReplyAt != null ? REPLIED : 0) |
      (isOneTouch(ticket) ? ONE_TOUCH : 0) |
      (firstReplyTargetApplies(ticket) ? TARGET_APPLIES : 0);
    this.status[row] = statusCode(ticket.status);
    this.priority[row] = this.priorities.code(ticket.priority ?? 'none');
    this.channel[row] = this.channels.code(ticket.via);
    this.group[row] = this.groups.code(ticket.group ?? '');
    this.assignee[row] = this.assignees.code(ticket.assignee ?? '');
    this.#readTags(row, ticket.tags);
  }

  /** A row's tags go where they were when they still fit, else to the pool's end. */
  #readTags(row: number, tags: readonly string[]): void {
    let start = this.tagStart[row]!;
    if (tags.length > this.tagRoom[row]!) {
      this.tagsHeld += tags.length - this.tagRoom[row]!;
      this.tagRoom[row] = tags.length;
      start = this.poolUsed;
      if (start + tags.length > this.tagPool.length) {
        this.tagPool = grown(this.tagPool, Math.max(this.tagPool.length * 2, start + tags.length));
      }
      this.poolUsed += tags.length;
      this.tagStart[row] = start;
    }
    for (let i = 0; i < tags.length; i++) this.tagPool[start + i] = this.tagNames.code(tags[i]!);
    this.tagCount[row] = tags.length;
  }
}

/** What a replica's change tells about its tickets. */
export interface TicketChange {
  kinds: ReadonlySet<string>;
  ids?: Readonly<{ tickets?: ReadonlySet<number> }>;
}

/** The tickets changed since the columns were last brought up to date. */
export class PendingTickets {
  readonly #ids = new Set<number>();
  #all = false;

  note(change: TicketChange): void {
    // A change that names no kinds may have changed anything.
    if (change.kinds.size > 0 && !change.kinds.has('tickets')) return;
    const ids = change.ids?.tickets;
    if (ids) for (const id of ids) this.#ids.add(id);
    else this.#all = true;
  }

  /** The columns brought up to date with the tickets; nothing is pending afterwards. */
  refresh(
    columns: ReportColumns | null,
    tickets: ReadonlyMap<number, TicketRecord>,
  ): ReportColumns {
    const next = !columns
      ? ReportColumns.of(tickets.values())
      : this.#all
        ? columns.sync(tickets)
        : this.#ids.size > 0
          ? columns.sync(tickets, this.#ids)
          : columns;
    this.#ids.clear();
    this.#all = false;
    return next;
  }
}
