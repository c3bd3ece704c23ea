// The customer import: pick a CSV file, match its columns, then send the customers in
// batches with a progress bar, and tell the totals.

import type { AppSession } from '../../client/index.ts';
import type { OrgRecord, UserRecord } from '../../shared/index.ts';
import {
  announce,
  buildElement,
  countLabel,
  dialog,
  errorText,
  errorToast,
  icon,
  toast,
  uniqueId,
  type Lifetime,
} from '../kit/index.ts';
import {
  importFields,
  mapImportRows,
  orgNameKey,
  type ColumnMapping,
  type ImportRow,
  type MappedImport,
} from './import-mapping.ts';
import {
  batchProgress,
  doneText,
  headerLabel,
  importBatches,
  MAP_STEP_ROWS,
  mapInSteps,
  MAX_IMPORT_BYTES,
  missingOrgsLabel,
  PREVIEW_ROWS,
  previewRows,
  progressText,
  readImportFile,
  readySummary,
  resolveOrgNames,
  stoppedText,
  TOO_LARGE,
  type ImportPreview,
} from './import-plan.ts';

/**
 * Both the replica and the API of the session are needed: without either of them
 * importCustomersDialog opens nothing and resolves at once.
 */
export interface ImportDialogOptions {
  session: AppSession;
  /** A lifetime (the screen's) whose end closes the dialog. */
  within?: Lifetime;
}

/**
 * What is known of the chosen file while its columns are being matched. The rows leave out the
 * header row, and the mapping gives each import field the index of its column in headers, or -1
 * for "Do not import".
 */
interface Loaded {
  name: string;
  headers: string[];
  rows: string[][];
  mapping: ColumnMapping;
}

/** The organisation ids by name key, from the replica. */
export function orgIdsByKey(orgs: Iterable<OrgRecord>): Map<string, number> {
  // Where two organisations share a name key, the first one met keeps it. With "Acme" as id 7 and
  // then "ACME" as id 9, the key leads to 7, and the second is passed over.
  const ids = new Map<string, number>();
  for (const org of orgs) {
    const key = orgNameKey(org.name);
    if (!ids.has(key)) ids.set(key, org.id);
  }
  return ids;
}

/**
 * Runs the import through three stages that swap the content of one body: picking a file, matching
 * columns, then progress. The promise resolves when the dialog closes, whether customers were
 * imported or not, so a caller learns nothing of the outcome from it.
 */
export function importCustomersDialog(options: ImportDialogOptions): Promise<void> {
  const { session } = options;
  const replica = session.replica;
  if (!replica || !session.api) return Promise.resolve();
  return new Promise((resolve) => {
    const body = buildElement('div.import-body');
    let loaded: Loaded | null = null;
    let running = false;
    // Kept out here, not in showMap, so that the tick in the organisations checkbox survives each
    // redraw of the mapping stage.
    let createOrgs = true;

    const handle = dialog({
      title: 'Import customers',
      description: 'Add many customers at once from a spreadsheet saved as CSV.',
      size: 'lg',
      body,
      within: options.within,
      actions: [
        { label: 'Cancel', value: null },
        { label: 'Import', primary: true, disabled: true, run: () => run() },
      ],
      onClose: () => resolve(),
    });
    // The footer is kept because run() disables its buttons and finish() replaces them.
    const foot = handle.el.querySelector<HTMLElement>('.dialog-footer')!;
    const primary = foot.querySelector<HTMLButtonElement>('button[data-primary]')!;
    const closeButton = handle.el.querySelector<HTMLButtonElement>('.dialog-close');
    // While running, the dialog cannot be closed: Escape and the backdrop are held here.
    const hold = (event: Event): void => {
      // Outside a run all events pass. During one, other keys and clicks inside the dialog still
      // pass, while a cancel event meets neither test below and is held.
      if (!running) return;
      if (event instanceof KeyboardEvent && event.key !== 'Escape') return;
      if (event.type === 'click' && event.target !== handle.el) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    // Listening in the capture phase lets hold act before the event reaches elements inside the
    // dialog or bubbling listeners, so stopping it there keeps it from them.
    handle.lifetime.listen(handle.el, 'keydown', hold, { capture: true });
    handle.lifetime.listen(handle.el, 'click', hold, { capture: true });
    handle.lifetime.listen(handle.el, 'cancel', hold, { capture: true });

    // One error line serves both the pick and the mapping stage: each puts this same element at
    // the end of the body, so fail() need not know which stage is shown.
    const error = buildElement('p.form-error', { role: 'alert', hidden: true });

    function showPick(): void {
      // Clearing this also ends a count still under way for the former file, since its next pause
      // finds that loaded is no longer that file.
      loaded = null;
      primary.textContent = 'Import';
      primary.disabled = true;
      const input = buildElement('input.import-file', {
        type: 'file',
        accept: '.csv,text/csv,text/plain',
        id: uniqueId('import-file'),
        onChange: () => {
          const file = input.files?.[0];
          if (file) void take(file);
        },
      });
      const zone = buildElement(
        'label.import-drop',
        { for: input.id },
        icon('upload', { size: 24 }),
        buildElement('strong', 'Choose a CSV file'),
        buildElement(
          'span',
          'or drop it here. The first row should name the columns, for example Name, Email, Phone, Organization, Tags.',
        ),
      );
      zone.addEventListener('dragover', (event) => {
        // A drop is only allowed on an element whose dragover default was prevented. Without this
        // the drop event would not come.
        event.preventDefault();
        zone.classList.add('is-over');
      });
      zone.addEventListener('dragleave', () => zone.classList.remove('is-over'));
      zone.addEventListener('drop', (event) => {
        // Keeps the browser from handling the dropped file itself, such as by opening it in place
        // of the app.
        event.preventDefault();
        zone.classList.remove('is-over');
        const file = event.dataTransfer?.files[0];
        if (file) void take(file);
      });
      error.hidden = true;
      body.replaceChildren(zone, input, error);
    }

    // Takes a picked or dropped file to the mapping stage. Each failure shows its message and
    // returns before loaded is set, so the pick stage stays and another file can be chosen.
    async function take(file: File): Promise<void> {
      error.hidden = true;
      // The size is checked before the bytes are read, so a file over the limit is never loaded
      // into memory.
      if (file.size > MAX_IMPORT_BYTES) return fail(TOO_LARGE);
      let bytes: ArrayBuffer;
      try {
        bytes = await file.arrayBuffer();
      } catch (reason) {
        return fail(errorText(reason, 'Could not read that file.'));
      }
      const read = readImportFile(bytes);
      if (!read.ok) return fail(read.error);
      loaded = { name: file.name, headers: read.headers, rows: read.rows, mapping: read.mapping };
      showMap();
      // The file input that was in use has left the page, so focus moves to the first column
      // choice.
      body.querySelector<HTMLElement>('select')?.focus();
    }

    function fail(message: string): void {
      error.textContent = message;
      error.hidden = false;
    }

    /** Counts the whole file's rows for the mapping shown; a newer mapping stops older ones. */
    let mapping = 0;

    function previewTable(rows: readonly ImportRow[]): HTMLElement {
      // A row carries either a name that matched no organisation, shown as it stands, or an
      // organisation id, looked up in the replica and blank if it is not there.
      const orgName = (row: ImportRow) =>
        row.orgName ?? (row.org !== undefined ? (replica!.orgs.get(row.org)?.name ?? '') : '');
      return rows.length
        ? buildElement(
            'table.import-preview',
            { 'aria-label': 'Preview of the first rows' },
            buildElement(
              'thead',
              buildElement(
                'tr',
                ['Name', 'Email', 'Organization', 'Tags'].map((l) =>
                  buildElement('th', { scope: 'col' }, l),
                ),
              ),
            ),
            buildElement(
              'tbody',
              rows.map((row) =>
                buildElement(
                  'tr',
                  buildElement('td', row.name),
                  buildElement('td', row.email ?? ''),
                  buildElement('td', orgName(row)),
                  buildElement('td', (row.tags ?? []).join(', ')),
                ),
              ),
            ),
          )
        : buildElement(
            'p.import-none',
            'No rows have a name or an email address with these columns.',
          );
    }

    /**
     * Draws the mapping stage. The preview maps only the rows it shows; the totals map the
     * whole file, at once for a short one and in steps for a long one, so that a column
     * choice never holds the page.
     */
    function showMap(): void {
      const file = loaded!;
      // Each drawing takes a new number. If a second column is changed while drawing 4 is still
      // counting, mapping becomes 5 and the count holding 4 gives up at its next pause.
      const run = ++mapping;
      const orgIds = orgIdsByKey(replica!.orgs.values());
      const whole =
        file.rows.length <= MAP_STEP_ROWS ? mapImportRows(file.rows, file.mapping, orgIds) : null;
      const preview: ImportPreview = whole
        ? { rows: whole.rows.slice(0, PREVIEW_ROWS), complete: true }
        : previewRows(file.rows, file.mapping, orgIds);
      const choices = importFields.map((f) => {
        const select = buildElement(
          'select.input',
          {
            dataset: { key: f.id },
            onChange: () => {
              // A new object is set instead of changing the old one, so a count already reading
              // the former mapping never sees half of each.
              file.mapping = { ...file.mapping, [f.id]: Number(select.value) };
              showMap();
              // showMap() has replaced every select, the focused one too. The field id finds its
              // successor, so keyboard users stay where they were.
              body.querySelector<HTMLElement>(`select[data-key="${f.id}"]`)?.focus();
            },
          },
          buildElement('option', { value: '-1' }, 'Do not import'),
          file.headers.map((h, i) =>
            buildElement('option', { value: String(i) }, headerLabel(h, i)),
          ),
        );
        select.value = String(file.mapping[f.id]);
        const id = uniqueId('import-map');
        select.id = id;
        return buildElement(
          'div.import-choice',
          buildElement('label', { for: id }, f.label),
          select,
        );
      });
      const previewHolder = buildElement('div.import-preview-holder', previewTable(preview.rows));
      const summary = buildElement('p.import-summary');
      const orgsHolder = buildElement('div.import-orgs');
      body.replaceChildren(
        buildElement(
          'p.import-file-line',
          buildElement('strong', file.name),
          ` · ${countLabel(file.rows.length, 'row')} `,
          buildElement(
            'button.link-button',
            { type: 'button', onClick: () => showPick() },
            'Choose another file',
          ),
        ),
        buildElement('h3.import-heading', 'Match the columns'),
        buildElement('div.import-choices', choices),
        buildElement('h3.import-heading', 'Preview'),
        previewHolder,
        summary,
        orgsHolder,
        error,
      );
      const showTotals = (result: MappedImport): void => {
        // The quick preview may hold too few rows when it is not complete. The full result then
        // fills it up.
        if (!preview.complete) {
          previewHolder.replaceChildren(previewTable(result.rows.slice(0, PREVIEW_ROWS)));
        }
        summary.removeAttribute('aria-busy');
        summary.textContent = readySummary(result.rows.length, result.skipped);
        const missing = result.missingOrgs;
        // The checkbox appears only when some names match no organisation; otherwise the holder is
        // emptied.
        orgsHolder.replaceChildren(
          missing.length
            ? buildElement(
                'label.checkbox',
                buildElement('input', {
                  type: 'checkbox',
                  checked: createOrgs,
                  onChange: (event: Event) => {
                    createOrgs = (event.target as HTMLInputElement).checked;
                  },
                }),
                buildElement('span', missingOrgsLabel(missing)),
              )
            : '',
        );
        primary.textContent = `Import ${countLabel(result.rows.length, 'customer')}`;
        // A mapping that yields no customers leaves nothing to send, so the button stays off until
        // another choice yields some.
        primary.disabled = result.rows.length === 0;
      };
      if (whole) {
        showTotals(whole);
        return;
      }
      // Until the whole file is counted, the totals and the import wait.
      summary.setAttribute('aria-busy', 'true');
      primary.disabled = true;
      // Serves as a marker compared by identity, which tells an abandoned count from a real
      // failure in the handler below.
      const stale = new Error('A newer mapping is being counted');
      // Yields to the browser for one task, then goes on only if this drawing is still current.
      // Both tests are needed: a column change raises the number, while going back to the pick
      // stage only clears loaded. Here run is the drawing's number, not the function further down.
      const pause = () =>
        new Promise<void>((resolve, reject) =>
          setTimeout(() => (run === mapping && loaded === file ? resolve() : reject(stale)), 0),
        );
      // The count starts after a pause too: the choice is drawn in a task of its own.
      pause()
        .then(() => mapInSteps(file.rows, file.mapping, orgIds, pause))
        .then(
          (result) => {
            if (run === mapping && loaded === file) showTotals(result);
          },
          (reason) => {
            // A count given up for a newer mapping or another file has nothing to tell.
            if (reason === stale) return;
            fail(errorText(reason, 'Could not read the rows of that file.'));
          },
        );
    }

    // Sends the import. Each path gives false, and the dialog is still needed afterwards, either
    // for the mapping stage again or for the Done button from finish().
    async function run(): Promise<false> {
      if (!loaded) return false;
      // Set before the first await, so that hold already guards the dialog while the rows are
      // being mapped.
      running = true;
      for (const button of foot.querySelectorAll('button')) button.disabled = true;
      if (closeButton) closeButton.disabled = true;
      // The rows are mapped again, not taken from the totals on screen, so an organisation that
      // reached the replica in the meantime is matched by id and not created a second time.
      const result = await mapInSteps(
        loaded.rows,
        loaded.mapping,
        orgIdsByKey(replica!.orgs.values()),
      );
      if (result.rows.length === 0) {
        running = false;
        if (closeButton) closeButton.disabled = false;
        showMap();
        return false;
      }
      const bar = buildElement('progress.import-bar', {
        max: 100,
        value: 0,
        'aria-label': 'Import progress',
      });
      const status = buildElement('p.import-status', { role: 'status' });
      body.replaceChildren(bar, status);
      let created = 0;
      // Adds up two sources: rows the mapping left out and rows the server skipped. With 3 of the
      // former and 2 of the latter, the closing text is given 5.
      let skipped = result.skipped;
      try {
        const orgIds = orgIdsByKey(replica!.orgs.values());
        if (createOrgs && result.missingOrgs.length) {
          status.textContent = `Creating ${countLabel(result.missingOrgs.length, 'organization')}`;
          // Organisations come before customers because the rows need their ids. They are created
          // one at a time, and a failure here goes to the catch before any customer has been sent.
          for (const name of result.missingOrgs) {
            const answer = await session.api!.post<{ org: OrgRecord }>('/orgs', { name });
            replica!.upsert('orgs', answer.org);
            // The new id joins the map at once, so resolveOrgNames can find it for the rows that
            // carried only a name.
            orgIds.set(orgNameKey(answer.org.name), answer.org.id);
          }
        }
        const rows = resolveOrgNames(result.rows, orgIds, orgNameKey);
        let first = 0;
        // Batches go strictly one after another. An error ends the loop, but customers from
        // earlier batches stay created, which is why the stopped text is given the count so far.
        for (const batch of importBatches(rows)) {
          const answer = await session.api!.post<{ created: UserRecord[]; skipped: number }>(
            '/users-import',
            { rows: batch },
          );
          replica!.upsertMany('users', answer.created);
          // The desk's change log is followed a batch at a time, and the offline copy written
          // so: otherwise the next regular sync would bring thousands of these customers back
          // at once, and their cache write would follow, each one long task.
          await replica!.sync();
          await replica!.flush();
          created += answer.created.length;
          skipped += answer.skipped;
          bar.value = batchProgress(first, rows.length);
          first += batch.length;
          status.textContent = progressText(created, first);
        }
        bar.value = 100;
        const text = doneText(created, skipped);
        status.textContent = text;
        announce(text);
        toast(text, { kind: 'success' });
      } catch (reason) {
        status.textContent = stoppedText(created, errorText(reason));
        errorToast(reason);
      }
      // Reached after success and failure alike, since the catch does not throw again. Once this
      // is false, Escape and the backdrop are no longer held.
      running = false;
      finish();
      return false;
    }

    function finish(): void {
      if (closeButton) closeButton.disabled = false;
      const done = buildElement(
        'button.btn.btn-primary',
        { type: 'button', onClick: () => handle.close() },
        'Done',
      );
      // Import and Cancel are both replaced, so the same rows cannot be sent again from this
      // dialog.
      foot.replaceChildren(done);
      done.focus();
    }

    showPick();
  });
}
