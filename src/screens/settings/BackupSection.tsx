// Settings' "Back up and restore": whether the storage is kept, a backup of
// everything through the share sheet, and a restore from a chosen file that
// says what the file holds and asks before it replaces anything.

import { IonAlert, IonIcon } from '@ionic/react';
import { cloudDownloadOutline, cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { keptStorage } from '../../platform/keptStorage';
import { shareSheet } from '../../platform/share';
import { BACKUP_TEXTS, BackupRestore, confirmRestoreMessage } from '../../state/backupRestore';
import { useAppStateReader } from '../../state/StateScope';
import { useSystemBack } from '../shell/navigation';
import { useNotice } from '../shell/notices';
import { useFlow } from '../shell/useFlow';

const WORK_TEXT = { 'backing up': BACKUP_TEXTS.backingUp, checking: BACKUP_TEXTS.checking, restoring: BACKUP_TEXTS.restoring } as const;

/** One entry of the section: its icon, its title and the line under it. */
function Entry({ icon, texts, disabled, onClick }: { icon: string; texts: readonly [string, string]; disabled: boolean; onClick: (button: HTMLButtonElement) => void }) {
  return (
    <button type="button" className="q-settings-entry" disabled={disabled} onClick={(event) => onClick(event.currentTarget)}>
      <IonIcon icon={icon} aria-hidden="true" className="q-settings-icon" />
      <span className="q-settings-text">
        <span className="q-settings-title">{texts[0]}</span>
        <span className="q-settings-subtitle">{texts[1]}</span>
      </span>
    </button>
  );
}

export function BackupSection() {
  const state = useAppStateReader();
  const notify = useNotice();
  const [flow, view] = useFlow(() => new BackupRestore({ state, sheet: shareSheet, kept: keptStorage, notify }));
  const picker = useRef<HTMLInputElement>(null);
  const problem = useRef<HTMLParagraphElement>(null);
  // The button a backup or a restore was started from: it is disabled while
  // the work runs, which drops the focus, so it gets it back once the work
  // and the restore question are over (unless the student has moved it on).
  const startedFrom = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    void flow.readKept();
  }, [flow]);
  useSystemBack(() => flow.cancel(), view.pending !== null);
  // The reason sits below the buttons: brought into sight when it comes.
  useEffect(() => {
    if (view.problem !== null) problem.current?.scrollIntoView?.({ block: 'nearest' });
  }, [view.problem]);

  const busy = view.work !== null;
  useEffect(() => {
    const button = startedFrom.current;
    if (!button || busy || view.pending !== null) return;
    startedFrom.current = null;
    const active = document.activeElement;
    if (button.isConnected && (active === null || active === document.body)) button.focus();
  }, [busy, view.pending]);

  return (
    <section className="q-settings-backup" aria-labelledby="q-backup-header" aria-busy={busy}>
      <h2 id="q-backup-header">{BACKUP_TEXTS.heading}</h2>
      {view.kept !== null && (
        <p className={view.kept ? 'q-settings-kept' : 'q-settings-kept q-settings-not-kept'} data-testid="storage-kept">
          {view.kept ? BACKUP_TEXTS.kept : BACKUP_TEXTS.notKept}
        </p>
      )}
      <ul className="q-settings-list">
        <li>
          <Entry
            icon={cloudUploadOutline}
            texts={BACKUP_TEXTS.backUp}
            disabled={busy}
            onClick={(button) => {
              startedFrom.current = button;
              void flow.backUp();
            }}
          />
        </li>
        <li>
          <Entry
            icon={cloudDownloadOutline}
            texts={BACKUP_TEXTS.restore}
            disabled={busy}
            onClick={(button) => {
              startedFrom.current = button;
              picker.current?.click();
            }}
          />
          <input
            ref={picker}
            type="file"
            accept=".zip,application/zip"
            aria-label={BACKUP_TEXTS.chooseLabel}
            className="q-settings-file"
            tabIndex={-1}
            onChange={(event) => {
              const input = event.currentTarget;
              const file = input.files?.[0];
              // Cleared, so choosing the same file again is a new choice.
              input.value = '';
              if (file) void flow.choose({ size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) });
            }}
          />
        </li>
      </ul>
      <div role="status" className="q-settings-work">
        {view.work !== null && (
          <>
            <span className="q-spinner q-spinner-small" aria-hidden="true" />
            <span>{WORK_TEXT[view.work]}</span>
          </>
        )}
      </div>
      {view.problem !== null && (
        <p ref={problem} role="alert" className="q-settings-problem">
          {view.problem}
        </p>
      )}
      <IonAlert
        isOpen={view.pending !== null}
        header={BACKUP_TEXTS.confirmHeader}
        message={view.pending ? confirmRestoreMessage(view.pending.summary) : ''}
        buttons={[
          { text: BACKUP_TEXTS.cancel, role: 'cancel' },
          { text: BACKUP_TEXTS.confirm, role: 'destructive', cssClass: 'q-alert-filled' },
        ]}
        onDidDismiss={(event) => {
          if (event.detail.role === 'destructive') void flow.confirm();
          else flow.cancel();
        }}
      />
    </section>
  );
}
