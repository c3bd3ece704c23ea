// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BACKUP_ACCEPT,
  backupFileName,
  createBackupActions,
  RESTORE_QUESTION,
  type BackupActionsOptions,
} from './backup-actions.ts';
import { DOWNLOAD_RELEASE_MS } from './download-file.ts';

/**
 * The tests only follow this blob from makeBackup to the download or the host; nothing here parses
 * its JSON.
 */
const backup = new Blob(['{"format":"zelto-helpdesk-backup"}'], { type: 'application/json' });

/**
 * Builds the actions over fakes that succeed by default, so a test only has to change the step it
 * is about. Overrides are spread last and win, but the returned chooseFile and native are still
 * the defaults: a test that overrides one of them must keep its own reference to observe it.
 */
function setup(overrides: Partial<BackupActionsOptions> = {}) {
  const offline = {
    makeBackup: vi.fn(async () => backup),
    restoreBackup: vi.fn(async (_file: Blob) => undefined),
  };
  // Each call puts new alert and confirm fakes on the one shared window, so after a second setup
  // the actions of the first would reach the second's fakes.
  const native = { exportBlob: vi.fn(async () => 'saved') };
  // The test DOM has no alert or confirm of its own.
  const alert = vi.fn((_message?: string) => undefined);
  const confirm = vi.fn((_message?: string) => true);
  Object.assign(window, { alert, confirm });
  const chosen = new File(['{}'], 'copy.json', { type: 'application/json' });
  const chooseFile = vi.fn(async (_accept: string): Promise<File | null> => chosen);
  const actions = createBackupActions({
    win: window,
    android: false,
    offline,
    native,
    // A fixed clock one second before UTC midnight. The expected name says 2024-03-07 in any time
    // zone, while local date getters east of UTC would already give the 8th.
    now: () => new Date('2024-03-07T23:59:59.000Z'),
    chooseFile,
    ...overrides,
  });
  return { actions, offline, native, alert, confirm, chooseFile, chosen };
}

// Puts back the spies on URL, the link prototype and location.reload, and the real clock. The
// window's alert and confirm and the route are not restored here; the next setup replaces the
// first two, and a test that depends on the route sets it itself.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('backupFileName', () => {
  // Midnight at +02:00 is 22:00 UTC of the day before, hence the 7th again. The year 999 shows the
  // padding to four digits.
  it.each([
    ['2024-03-07T23:59:59.999Z', 'HelpDesk-backup-2024-03-07.json'],
    ['2024-03-08T00:00:00.000+02:00', 'HelpDesk-backup-2024-03-07.json'],
    ['0999-12-31T12:00:00.000Z', 'HelpDesk-backup-0999-12-31.json'],
  ])('names a copy made at %s %s', (when, name) => {
    expect(backupFileName(new Date(when))).toBe(name);
  });
});

describe('full copy', () => {
  it('downloads the backup under its name outside Android and releases the address later', async () => {
    // Must come before fullCopy, so that the timer downloadFile sets for the release is a fake one
    // the test can advance.
    vi.useFakeTimers();
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:copy');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: Array<{ href: string; download: string }> = [];
    // The link is created and removed inside downloadFile, so the click is caught on the
    // prototype. A plain function is needed here, since an arrow function would not receive the
    // clicked link as its own this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    const { actions, native, alert } = setup();
    await actions.fullCopy();
    expect(create).toHaveBeenCalledWith(backup);
    expect(clicked).toEqual([{ href: 'blob:copy', download: 'HelpDesk-backup-2024-03-07.json' }]);
    expect(document.querySelector('a[download]')).toBeNull();
    // At 59999 ms the address must still be valid; the next millisecond completes the 60000 and
    // releases it.
    vi.advanceTimersByTime(DOWNLOAD_RELEASE_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:copy');
    expect(native.exportBlob).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('hands the backup to the host in Android mode', async () => {
    const create = vi.spyOn(URL, 'createObjectURL');
    const { actions, native } = setup({ android: true });
    await actions.fullCopy();
    expect(native.exportBlob).toHaveBeenCalledWith(backup, 'HelpDesk-backup-2024-03-07.json');
    expect(create).not.toHaveBeenCalled();
  });

  // The android flag also picks the step that fails: makeBackup without it, exportBlob with it.
  // Both sit in the same try block of fullCopy, so either message reaches the alert as it is,
  // without the prefix a failed restore gets.
  it.each([
    ['making the backup', false, 'Сначала создайте журнал'],
    ['the export', true, 'Android канал недоступен'],
  ])('shows a failure of %s in a plain alert', async (_case, android, message) => {
    const { actions, offline, native, alert } = setup({ android });
    const failing = android ? native.exportBlob : offline.makeBackup;
    failing.mockRejectedValueOnce(new Error(message));
    await actions.fullCopy();
    expect(alert).toHaveBeenCalledWith(message);
  });
});

describe('the note of a full copy', () => {
  function noting() {
    const steps: string[] = [];
    const noteCopy = vi.fn(async () => {
      steps.push('noted');
      return () => void steps.push('copied');
    });
    return { steps, noteCopy };
  }

  it('begins before the backup and ends once the host has the copy', async () => {
    const { steps, noteCopy } = noting();
    const { actions, offline, native } = setup({ android: true, noteCopy });
    // Replacing the behaviour after setup works because the actions hold this same offline object
    // and call its makeBackup only when fullCopy runs.
    offline.makeBackup.mockImplementation(async () => {
      steps.push('backup');
      return backup;
    });
    native.exportBlob.mockImplementation(async () => {
      steps.push('export');
      return 'saved';
    });
    await actions.fullCopy();
    // The order is the point: a note taken after the backup could cover a change the backup lacks,
    // and "copied" before the export would record a copy the host never received.
    expect(steps).toEqual(['noted', 'backup', 'export', 'copied']);
  });

  it.each([
    ['making the backup', false],
    ['the export', true],
  ])('does not end when %s fails', async (_case, android) => {
    const { steps, noteCopy } = noting();
    const { actions, offline, native, alert } = setup({ android, noteCopy });
    // The rejection jumps to the catch block of fullCopy before copied() is reached, so "noted"
    // stays the only step.
    (android ? native.exportBlob : offline.makeBackup).mockRejectedValueOnce(new Error('no'));
    await actions.fullCopy();
    expect(steps).toEqual(['noted']);
    expect(alert).toHaveBeenCalledWith('no');
  });
});

describe('restore', () => {
  it('asks for a JSON file, confirms, restores, clears the route and reloads', async () => {
    // Starts from a route, so that the empty hash at the end shows it was cleared and was not just
    // empty all along.
    location.hash = '#/tickets/5';
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    const { actions, offline, confirm, chooseFile, chosen, alert } = setup();
    await actions.restoreCopy();
    expect(chooseFile).toHaveBeenCalledWith(BACKUP_ACCEPT);
    expect(BACKUP_ACCEPT).toBe('.json,application/json');
    expect(confirm).toHaveBeenCalledWith(RESTORE_QUESTION);
    expect(offline.restoreBackup).toHaveBeenCalledWith(chosen);
    expect(location.hash).toBe('');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('does nothing when no file is chosen or the user declines', async () => {
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    // A null file ends restoreCopy before the question is asked. The override is a plain function,
    // so the check goes to confirm.
    const none = setup({ chooseFile: async () => null });
    await none.actions.restoreCopy();
    expect(none.confirm).not.toHaveBeenCalled();
    const declined = setup();
    declined.confirm.mockReturnValue(false);
    await declined.actions.restoreCopy();
    expect(declined.offline.restoreBackup).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('shows a failed restore as a cancelled import and stays on the page', async () => {
    location.hash = '#/views';
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    const { actions, offline, alert } = setup();
    // The catch block returns before reloadAfterRestore, so the route set above must survive and
    // no reload may follow.
    offline.restoreBackup.mockRejectedValueOnce(new Error('Invalid backup'));
    await actions.restoreCopy();
    expect(alert).toHaveBeenCalledWith('Импорт отменён: Invalid backup');
    expect(location.hash).toBe('#/views');
    expect(reload).not.toHaveBeenCalled();
  });
});
