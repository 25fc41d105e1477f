import { useCallback, useEffect, useMemo, useRef } from 'react';

import {
  engineFileScript,
  forgetFileScript,
  pageDownload,
  pullSliceScript,
  type DownloadReport,
  type EngineFileAnswer,
} from './catcherProtocol';
import { downloadFileName } from './fileName';
import { SliceTransfer } from './sliceTransfer';
import {
  announceDownload,
  removeLeftoverDownloads,
  removeStagedFile,
  saveStagedFile,
  startDownload,
} from './saving';
import type { DownloadTransfer } from '../types';

/** A page that sends nothing for this long has let its file go: what came is dropped. */
export const STALL_MS = 30_000;

/**
 * How long the page has to answer for a file of the engine's own download
 * before the user is told it was not saved: only a busy page takes long.
 */
export const ENGINE_FILE_MS = 10_000;

/** A blob: or data: file that the engine would have downloaded itself, as the patched Java reports it. */
export interface EngineFile {
  /** A blob: address, or `sha256:` and a data: address's digest. */
  readonly key: string;
  /** The engine's name for it (URLUtil.guessFileName). */
  readonly fileName: string;
  readonly mimeType: string;
  /** Where the Java staged a data: file's bytes; null for a blob: file, or a data: one it could not decode. */
  readonly path: string | null;
}

interface PendingEngineFile {
  readonly name: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly path: string | null;
  readonly timer: ReturnType<typeof setTimeout>;
}

interface Transfer {
  /** The name the user is told of until the file has its final one. */
  name: string;
  file: DownloadTransfer | null;
  readonly slices: SliceTransfer;
  /** Every step of this file, in order: the library runs its calls concurrently. */
  work: Promise<void>;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Files a page built, taken a slice at a time into the cache so that a large
 * one is never in memory whole; only a complete file reaches Downloads.
 */
export function usePageDownloads(inject: (script: string) => void) {
  const transfers = useRef(new Map<string, Transfer>());
  /** The keys of the files this document's catcher has offered: their engine copies are not saved again. */
  const offeredKeys = useRef(new Set<string>());
  const engineFiles = useRef(new Map<string, PendingEngineFile>());

  /**
   * The end of a file of the engine's: the page's catcher took it (or
   * refused it), it is to be saved from where the Java staged it, or it
   * failed and the user is told.
   */
  const settleEngineFile = useCallback((key: string, outcome: 'dropped' | 'save' | 'failed') => {
    const pending = engineFiles.current.get(key);
    if (pending === undefined) return;
    engineFiles.current.delete(key);
    clearTimeout(pending.timer);
    const { path, name } = pending;
    if (outcome === 'save' && path !== null) {
      saveStagedFile(path, pending.fileName, pending.mimeType).then(
        saved => announceDownload(saved === null ? 'failed' : 'saved', saved ?? name),
        () => announceDownload('failed', name),
      );
      return;
    }
    if (path !== null) void removeStagedFile(path);
    if (outcome !== 'dropped') announceDownload('failed', name);
  }, []);

  /** The Java met the engine's own download of a file a page made; `fromHome`: a home page is shown. */
  const onEngineFile = useCallback(
    (file: EngineFile, fromHome: boolean) => {
      const { key, path } = file;
      const isBlob = /^blob:/i.test(key);
      // Nothing of a foreign page is saved, and a file the catcher offered is on its way already.
      if (!fromHome || offeredKeys.current.has(key) || engineFiles.current.has(key)) {
        if (path !== null) void removeStagedFile(path);
        return;
      }
      const name = downloadFileName(file.fileName, file.mimeType);
      if (!isBlob && path === null) {
        announceDownload('failed', name);
        return;
      }
      engineFiles.current.set(key, {
        name,
        fileName: file.fileName,
        mimeType: file.mimeType,
        path,
        timer: setTimeout(() => settleEngineFile(key, 'failed'), ENGINE_FILE_MS),
      });
      inject(engineFileScript(key, isBlob ? key : null, file.fileName));
    },
    [inject, settleEngineFile],
  );

  const onEngineAnswer = useCallback(
    ({ key, answer }: EngineFileAnswer) =>
      settleEngineFile(
        key,
        answer === 'yours' ? 'save' : answer === 'unreadable' ? 'failed' : 'dropped',
      ),
    [settleEngineFile],
  );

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
      transfer.slices.pulled(index);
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
        offeredKeys.current.add(report.key);
        // The engine's own copy, read by the page after all: saved the page's way.
        settleEngineFile(report.key, 'dropped');
        const started: Transfer = {
          name: downloadFileName(report.fileName, report.mimeType),
          file: null,
          slices: new SliceTransfer(report.size),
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
      if (!transfer.slices.take(report.index)) return;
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
    [drop, pull, settleEngineFile],
  );

  const onMessage = useCallback(
    (data: string, token: string) => {
      const report = pageDownload(data, token);
      if (report?.step === 'engine') onEngineAnswer(report);
      else if (report !== null) onReport(report);
    },
    [onReport, onEngineAnswer],
  );

  /** The page that was sending is gone, and with it what it could answer for. */
  const dropAll = useCallback(
    (tell = true) => {
      [...transfers.current.keys()].forEach(id => drop(id, tell));
      offeredKeys.current.clear();
      for (const [key, pending] of engineFiles.current) {
        if (tell) settleEngineFile(key, 'failed');
        else {
          clearTimeout(pending.timer);
          if (pending.path !== null) void removeStagedFile(pending.path);
        }
      }
      engineFiles.current.clear();
    },
    [drop, settleEngineFile],
  );

  useEffect(() => () => dropAll(false), [dropAll]);
  // Not awaited: the cache is tidied while the first page loads.
  useEffect(() => void removeLeftoverDownloads(), []);

  return useMemo(() => ({ onMessage, onEngineFile, dropAll }), [onMessage, onEngineFile, dropAll]);
}
