// Macros on the ticket page: the picker of the desk's macros and what applying one does
// to the page (nothing is sent until the next submit).

import { isRecord } from '../../shared/index.ts';
import { menu, toast } from '../kit/index.ts';
import type { TicketPageHost } from './ticket-page-host.ts';

interface MacroEntry {
  id: string;
  title: string;
}

function activeMacros(host: TicketPageHost): MacroEntry[] {
  const list = host.replica.cfg.macros;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) =>
    isRecord(item) &&
    typeof item.id === 'string' &&
    typeof item.title === 'string' &&
    item.active !== false
      ? [{ id: item.id, title: item.title }]
      : [],
  );
}

export function openMacroPicker(host: TicketPageHost, anchor: HTMLElement): void {
  const macros = activeMacros(host);
  if (macros.length === 0) {
    toast(
      host.replica.isAdmin()
        ? 'There are no macros yet. Create them in Admin.'
        : 'There are no macros yet.',
    );
    return;
  }
  menu(
    anchor,
    macros.map((macro) => ({
      label: macro.title,
      run: () => {
        host.setMacro(macro.id);
        host.redrawProperties();
        toast(`Applied "${macro.title}". Review and submit when ready.`);
      },
    })),
    { label: 'Apply macro', within: host.lifetime },
  );
}
