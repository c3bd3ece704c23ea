// The administrators' export of every stored ticket event, page by page.

import type { DeskContext, DeskStore } from '../core/index.ts';
import { presentValues } from './records.ts';
import { servedEvent } from '../core/index.ts';

/** Events in one export page. */
const EXPORT_PAGE = 500;

interface EventExportPage {
  /** Events in key order: by ticket id, then by event id. */
  items: unknown[];
  cursor: string | null;
}

/** One page of the desk's events across all tickets. */
export async function exportEvents(
  store: DeskStore,
  ctx: DeskContext,
  cursor: string | null,
): Promise<EventExportPage> {
  const page = await store.page(ctx.K.allEventsPrefix, { limit: EXPORT_PAGE, cursor });
  return { items: presentValues(page.items).map(servedEvent), cursor: page.cursor };
}
