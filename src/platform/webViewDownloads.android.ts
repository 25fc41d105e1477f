import { useCallback, useEffect, useMemo, useRef } from 'react';

import {
  forgetFileScript,
  pageDownload,
  pullSliceScript,
  SLICE_BYTES,
  type DownloadReport,
} from './downloadCatcher';
import { announceDownload, downloadFileName, startDownload } from './downloads';
import type { DownloadTransfer } from './types';

/** A page that sends nothing for this long has let its file go: what came is dropped. */
export const STALL_MS = 30_000;

interface Transfer {
  /** The name the user is told of until the file has its final one. */
  name: string;
  file: DownloadTransfer | null;
  /** The slice pulled and not yet received; null while one is being appended. */
  expected: number | null;
  readonly lastIndex: number;
  /** Every step of this file, in order: the library runs its calls concurrently. */
  work: Promise<void>;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Files a page built, taken one slice at a time into the app's cache, so a
 * large file never sits in memory whole. A file whose page goes away or
 * stops sending is dropped with its cached copy; only a complete one is
 * copied to Downloads. The user is told either way, by a toast.
 */
export function usePageDownloads(inject: (script: string) => void) {
  const transfers = useRef(new Map<string, Transfer>());

  const drop = useCallback(
    (id: string, tell: boolean) => {
      const transfer = transfers.current.get(id);
      if (transfer === undefined) return;
      transfers.current.delete(id);
      clearTimeout(transfer.timer);
      transfer.work = transfer.work.then(() => transfer.file?.abort());
      if (tell) announceDownload('failed', transfer.name);
      // Harmless where the page has gone: no other document knows the id.
      inject(forgetFileScript(id));
    },
    [inject],
  );

  const pull = useCallback(
    (id: string, transfer: Transfer, index: number) => {
      transfer.expected = index;
      clearTimeout(transfer.timer);
      transfer.timer = setTimeout(() => drop(id, true), STALL_MS);
      inject(pullSliceScript(id, index));
    },
    [drop, inject],
  );

  const onReport = useCallback(
    (report: DownloadReport) => {
      const { id } = report;
      const transfer = transfers.current.get(id);
      if (report.step === 'start') {
        if (transfer !== undefined) return;
        const started: Transfer = {
          name: downloadFileName(report.fileName, report.mimeType),
          file: null,
          expected: null,
          lastIndex: Math.max(0, Math.ceil(report.size / SLICE_BYTES) - 1),
          work: Promise.resolve(),
          timer: undefined,
        };
        transfers.current.set(id, started);
        started.work = startDownload(report.fileName, report.mimeType).then(
          file => {
            started.file = file;
            if (file === null) drop(id, true);
            // Dropped meanwhile, the file is aborted after this step.
            else if (transfers.current.get(id) === started) pull(id, started, 0);
          },
          () => drop(id, true),
        );
        return;
      }
      if (transfer === undefined) return;
      if (report.step === 'fail') {
        drop(id, true);
        return;
      }
      // Only the slice asked for, and no more than the file's size: a page
      // cannot make the app write without end.
      if (report.index !== transfer.expected || report.index > transfer.lastIndex) return;
      transfer.expected = null;
      clearTimeout(transfer.timer);
      const { file } = transfer;
      if (file === null) return;
      let finishing = false;
      transfer.work = transfer.work
        .then(() => file.append(report.data))
        .then(async () => {
          if (transfers.current.get(id) !== transfer) return;
          if (!report.last) {
            pull(id, transfer, report.index + 1);
            return;
          }
          transfers.current.delete(id);
          finishing = true;
          transfer.name = await file.finish();
          announceDownload('saved', transfer.name);
        })
        .catch(() => {
          if (transfers.current.get(id) === transfer) drop(id, true);
          // A file dropped meanwhile has been announced already.
          else if (finishing) announceDownload('failed', transfer.name);
        });
    },
    [drop, pull],
  );

  const onMessage = useCallback(
    (data: string, token: string) => {
      const report = pageDownload(data, token);
      if (report !== null) onReport(report);
    },
    [onReport],
  );

  /** The page that was sending is gone. */
  const dropAll = useCallback(
    (tell = true) => [...transfers.current.keys()].forEach(id => drop(id, tell)),
    [drop],
  );

  useEffect(() => () => dropAll(false), [dropAll]);

  return useMemo(() => ({ onMessage, dropAll }), [onMessage, dropAll]);
}
