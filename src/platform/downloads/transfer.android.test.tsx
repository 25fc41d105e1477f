/*
 * Drives a mounted web view as a page would: it posts offers and slices as messages, watches the
 * scripts the app injects to pull the next slice, and then looks at the faked files and toasts. A
 * slice counts only after its pull, so the helpers wait for the pull script before they answer.
 * The tests cover a whole transfer, the ways one can be cut short, messages that must be ignored,
 * leftovers of earlier runs, and files the engine reports by itself. Most end with two checks:
 * what reached Downloads, and whether a staged copy stayed in the cache.
 */
import { act } from '@testing-library/react-native';
import { PermissionsAndroid, Platform } from 'react-native';
import { nativeFiles, toasts } from '../../testing/homeKit';
import { createHash } from 'node:crypto';
import { engineFileScript, pullSliceScript, SLICE_BYTES } from './catcherProtocol';
import { type NativeWebView, setKitJava } from '../../testing/nativeWebViewKit';
import { ENGINE_FILE_MS, STALL_MS } from './transfer';
import { mount, mountOnHome, tokenOf, nextTick } from '../../testing/webViewMount';

describe('files a page built itself', () => {
  const files = nativeFiles();
  const KIND = 'velorin:download';

  // The default key is built from the id, so a later engine report of that same blob: address is
  // recognised as a file already offered.
  const offer = (
    token: string,
    id: string,
    fileName: string,
    size: number,
    declaredType = '',
    key = `blob:https://velorin.test/${id}`,
  ) =>
    JSON.stringify({
      kind: KIND,
      token,
      step: 'start',
      id,
      key,
      fileName,
      scheme: 'blob',
      declaredType,
      size,
    });
  const sliceOf = (token: string, id: string, index: number, bytes: Buffer, last: boolean) =>
    JSON.stringify({
      kind: KIND,
      token,
      step: 'slice',
      id,
      index,
      data: bytes.toString('base64'),
      last,
    });
  // Finds the scripts that pass this id followed by a further argument, as a pull does with its
  // index.
  const pulls = (view: NativeWebView, id: string) =>
    view.evaluated.filter(script => script.includes(`("${id}",`));

  /** A few ticks, for the writes and toasts a message starts to finish. */
  const settleAll = async () => {
    for (let tick = 0; tick < 5; tick++) await act(nextTick);
  };

  /** Waits, a tick at a time, until the app has pulled slice `index` of `id`. */
  async function pulled(view: NativeWebView, id: string, index: number): Promise<void> {
    // Gives up after 50 ticks by throwing, which one test below uses as its sign that no further
    // slice is asked for.
    for (let tick = 0; tick < 50; tick++) {
      if (view.evaluated.includes(pullSliceScript(id, index))) return;
      await act(nextTick);
    }
    throw new Error(
      `slice ${index} of file ${id} was never pulled; pulled: ${pulls(view, id).join(' ')}`,
    );
  }

  /**
   * The page's side of one file: its offer, then each slice the app pulls,
   * as the catcher sends them. `upTo` stops after that many slices.
   */
  async function pageSends(
    view: NativeWebView,
    {
      id,
      fileName,
      bytes,
      declaredType = 'text/csv',
      upTo = Infinity,
    }: {
      id: string;
      fileName: string;
      bytes: Buffer;
      declaredType?: string;
      upTo?: number;
    },
  ): Promise<void> {
    const token = tokenOf(view, KIND);
    await view.onMessage(offer(token, id, fileName, bytes.length, declaredType));
    // An empty file still counts as one slice, as SliceTransfer has it; without the 1 its last
    // slice would never be sent.
    const count = Math.max(1, Math.ceil(bytes.length / SLICE_BYTES));
    for (let index = 0; index < Math.min(count, upTo); index++) {
      // A slice posted before its pull would be refused by SliceTransfer.take and lost, and the
      // transfer would then wait until it stalls.
      await pulled(view, id, index);
      const part = bytes.subarray(index * SLICE_BYTES, (index + 1) * SLICE_BYTES);
      // The last slice is judged by the file's full count, not by `upTo`, so a sending stopped
      // early never marks its final slice as last.
      await view.onMessage(sliceOf(token, id, index, part, index === count - 1));
    }
    await settleAll();
  }

  const saved = () => [...files.downloads].map(([name, bytes]) => [name, bytes.length]);

  test('from a home page, a large file is pulled slice by slice into Downloads, and the user is told', async () => {
    const { view, launched } = await mountOnHome();
    // Two full slices and 10 bytes more make three pulls, 0 to 2, the last one a short slice.
    const bytes = Buffer.alloc(2 * SLICE_BYTES + 10, 'ab');

    await pageSends(view, { id: 'f1', fileName: '../../report.csv', bytes });

    expect(files.downloads.get('report.csv')?.equals(bytes)).toBe(true);
    expect(pulls(view, 'f1')).toEqual([0, 1, 2].map(index => pullSliceScript('f1', index)));
    expect(toasts()).toEqual(['«report.csv» guardado en Descargas']);
    // The staged copy is unlinked once it has been copied out, so nothing of the file is left in
    // the cache.
    expect(files.files.size).toBe(0);
    expect(launched()).toEqual([]);
  });

  test.each([
    ['Android 9, where the library writes the name as given', 28, ['report.csv', 'report (1).csv']],
    // MediaStore numbers the name itself, and the library cannot say so.
    ['Android 14, through MediaStore', 34, ['report.csv', 'report.csv']],
  ])('on %s, a second file of one name never overwrites the first', async (_, version, told) => {
    // Version 28 makes the app look for a free name itself, while 34 hands the name over
    // unchanged. That is why the second toast says 'report (1).csv' on the one and 'report.csv' on
    // the other.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    const { view } = await mountOnHome();

    await pageSends(view, { id: 'a', fileName: 'report.csv', bytes: Buffer.from('first') });
    // The contents differ in length, 5 and 7 bytes, so the sizes below show which file ended up
    // under which name.
    await pageSends(view, { id: 'b', fileName: 'report.csv', bytes: Buffer.from('second!') });

    expect(saved()).toEqual([
      ['report.csv', 5],
      ['report (1).csv', 7],
    ]);
    expect(toasts()).toEqual(told.map(name => `«${name}» guardado en Descargas`));
  });

  test.each([
    [
      'the page moves on to another document',
      (view: NativeWebView) => view.loadPage('https://velorin.test/next'),
    ],
    [
      'the page can no longer read it',
      (view: NativeWebView) =>
        view.onMessage(
          JSON.stringify({ kind: KIND, token: tokenOf(view, KIND), step: 'fail', id: 'f1' }),
        ),
    ],
    ['the renderer dies', (view: NativeWebView) => view.onRenderProcessGone(true)],
  ])(
    'when %s midway, nothing reaches Downloads or stays behind, and the user is told',
    async (_, cut) => {
      const { view } = await mountOnHome();
      await pageSends(view, {
        id: 'f1',
        fileName: 'export',
        bytes: Buffer.alloc(3 * SLICE_BYTES),
        upTo: 1,
      });
      // The pull of slice 1 goes out after slice 0 has been appended, so the cut falls on a
      // transfer with bytes already staged and a slice still awaited.
      await pulled(view, 'f1', 1);

      await cut(view);
      await settleAll();

      expect(saved()).toEqual([]);
      expect(files.files.size).toBe(0);
      // The page called it 'export'; the toast has the extension its type, text/csv, implies.
      expect(toasts()).toEqual(['No se pudo guardar «export.csv»']);
    },
  );

  test('a file the system refuses to take is not left behind, and the user is told', async () => {
    const native = jest.requireMock<{ default: { cpExternal: jest.Mock } }>(
      '../../../node_modules/react-native-file-access/lib/module/NativeFileAccess.js',
    ).default;
    // The copy is the very last step, when the transfer has already left the map. The failure is
    // therefore announced through the `finishing` flag and not through a drop, and the staged copy
    // goes in the `finally` of finish.
    native.cpExternal.mockRejectedValueOnce(new Error('No space left on device'));
    const { view } = await mountOnHome();

    await pageSends(view, { id: 'f1', fileName: 'report.csv', bytes: Buffer.from('month') });

    expect(saved()).toEqual([]);
    expect(files.files.size).toBe(0);
    expect(toasts()).toEqual(['No se pudo guardar «report.csv»']);
  });

  test('a page that stops sending midway has its file dropped after a while', async () => {
    // Fake timers that still run with the clock, so that the kit's ticks go on.
    jest.useFakeTimers({ advanceTimers: true });
    try {
      const { view } = await mountOnHome();
      await pageSends(view, {
        id: 'f1',
        fileName: 'export',
        bytes: Buffer.alloc(3 * SLICE_BYTES),
        upTo: 1,
      });
      await pulled(view, 'f1', 1);
      // Silence up to here shows that the later toast comes from the stall timer, which was
      // started again with the pull of slice 1.
      expect(toasts()).toEqual([]);

      await act(async () => {
        jest.advanceTimersByTime(STALL_MS);
      });
      await settleAll();

      expect(saved()).toEqual([]);
      expect(files.files.size).toBe(0);
      expect(toasts()).toEqual(['No se pudo guardar «export.csv»']);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a page that never sends its last slice gets no more written than the size it offered', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    try {
      const { view } = await mountOnHome();
      const token = tokenOf(view, KIND);
      await view.onMessage(offer(token, 'f1', 'export', 2 * SLICE_BYTES, 'text/csv'));
      // Every slice the app asks for comes, none of them marked last.
      for (let index = 0; index < 5; index++) {
        // The file offered has slices 0 and 1. Slice 2 is still pulled, since slice 1 was not
        // marked last, but it is refused as past the declared size. No pull of slice 3 follows, so
        // the wait fails and the loop ends.
        const asked = await pulled(view, 'f1', index).then(
          () => true,
          () => false,
        );
        if (!asked) break;
        await view.onMessage(sliceOf(token, 'f1', index, Buffer.alloc(SLICE_BYTES), false));
      }
      expect([...files.files.values()].map(bytes => bytes.length)).toEqual([2 * SLICE_BYTES]);

      await act(async () => {
        // A refused slice leaves the timer of its pull running, so the stall still ends this
        // transfer.
        jest.advanceTimersByTime(STALL_MS);
      });
      await settleAll();
      expect(saved()).toEqual([]);
      expect(files.files.size).toBe(0);
      expect(toasts()).toEqual(['No se pudo guardar «export.csv»']);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    [
      'a foreign page (hidden)',
      async (view: NativeWebView) => {
        await view.loadPage('https://pay.example/receipt');
        return tokenOf(view, KIND);
      },
    ],
    ['another token (any frame can post)', async () => 'guessed'],
  ])('from %s, one is dropped', async (_, tokenFor) => {
    const { view } = await mountOnHome();
    const token = await tokenFor(view);
    await view.onMessage(offer(token, 'f1', 'receipt.csv', 4));
    // Sent without waiting for a pull, since the offer was dropped and none will come.
    await view.onMessage(sliceOf(token, 'f1', 0, Buffer.from('paid'), true));
    await act(nextTick);
    expect(files.external).toEqual([]);
    expect(pulls(view, 'f1')).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  test('the copies earlier runs left staged are removed at start-up, never one of this run', async () => {
    const cache = '/data/user/0/com.velorin/cache';
    const leftovers = [
      `${cache}/velorin-download-1700000000000-3`,
      `${cache}/velorin-download-6f1c.part`,
    ];
    for (const path of leftovers) files.files.set(path, Buffer.from('cut short'));
    // This file lacks the staged copies' prefix, so the clean-up has to leave it alone.
    files.files.set(`${cache}/http-cache-entry`, Buffer.from("another library's"));
    // The leftovers must be in place before this, because the clean-up runs once as the hook
    // mounts.
    const { view } = await mountOnHome();
    await pageSends(view, {
      id: 'f1',
      fileName: 'big.csv',
      bytes: Buffer.alloc(2 * SLICE_BYTES),
      upTo: 1,
    });
    const staged = [...files.files.keys()].filter(
      path => !leftovers.includes(path) && path.includes('velorin-download-'),
    );
    expect(staged).toHaveLength(1);

    // A second start of the screen in the same run: the file on its way stays.
    mount();
    await settleAll();

    expect([...files.files.keys()].sort()).toEqual([`${cache}/http-cache-entry`, ...staged].sort());
  });

  describe("the engine's own download of such a file, which the patched Java reports", () => {
    // The kit's Java is a setting shared by the tests, so it is put back afterwards for those that
    // follow this group.
    beforeAll(() => setKitJava('patched'));
    afterAll(() => setKitJava('library'));
    const DATA = 'data:text/csv;base64,bmFtZSxjb3VudApmaWdzLDMK';
    // A data: file is known by the digest of its whole address, and the page's answer has to name
    // the same key.
    const dataKey = `sha256:${createHash('sha256').update(DATA).digest('hex')}`;
    const answer = (view: NativeWebView, key: string, reply: string) =>
      view.onMessage(
        JSON.stringify({
          kind: KIND,
          token: tokenOf(view, KIND),
          step: 'engine',
          key,
          answer: reply,
        }),
      );
    const asked = (view: NativeWebView) =>
      view.evaluated.filter(script => script.includes('commands.engineFile('));

    test('after the page offered it itself, it is saved once, and the engine nothing', async () => {
      const { view } = await mountOnHome();
      const bytes = Buffer.from('name,count\n');
      await pageSends(view, { id: 'f1', fileName: 'table.csv', bytes });
      // The offer's key outlives its finished transfer, so this report of the same address is
      // dropped without asking the page.
      await view.onDownloadStart('blob:https://velorin.test/f1', 'text/csv');
      await settleAll();
      expect(saved()).toEqual([['table.csv', bytes.length]]);
      expect(asked(view)).toEqual([]);
      expect(view.downloads).toEqual([]);
    });

    test('a blob: one the page did not offer is asked of the page, which reads it under its name from the engine', async () => {
      const { view } = await mountOnHome();
      await view.onDownloadStart('blob:https://velorin.test/0f6c-41', 'text/csv');
      // A blob: address is passed both as the key and as the address to read; for a data: file the
      // second is null.
      expect(asked(view)).toEqual([
        engineFileScript(
          'blob:https://velorin.test/0f6c-41',
          'blob:https://velorin.test/0f6c-41',
          '0f6c-41.csv',
        ),
      ]);
      const bytes = Buffer.from('a,b\n');
      const token = tokenOf(view, KIND);
      // The id is new, but the key is the one the engine reported. That match settles the pending
      // engine file, so its timer cannot announce a failure later.
      await view.onMessage(
        offer(
          token,
          'g1',
          '0f6c-41.csv',
          bytes.length,
          'text/csv',
          'blob:https://velorin.test/0f6c-41',
        ),
      );
      await pulled(view, 'g1', 0);
      await view.onMessage(sliceOf(token, 'g1', 0, bytes, true));
      await settleAll();
      expect(saved()).toEqual([['0f6c-41.csv', bytes.length]]);
      expect(toasts()).toEqual(['«0f6c-41.csv» guardado en Descargas']);
    });

    test.each<[string, string, Array<[string, number]>, string[]]>([
      ['the page took it already', 'known', [], []],
      ['no tap asked for it', 'refused', [], []],
      [
        'the page did not take it',
        'yours',
        [['downloadfile.csv', 18]],
        ['«downloadfile.csv» guardado en Descargas'],
      ],
    ])('a data: one the Java decoded, when %s', async (_, reply, downloads, told) => {
      const { view } = await mountOnHome();
      await view.onDownloadStart(DATA, 'text/csv');
      expect(asked(view)).toEqual([engineFileScript(dataKey, null, 'downloadfile.csv')]);
      // 'known' and 'refused' both end as dropped: the staged copy is removed without a toast.
      // Only 'yours' saves it, and its 24 base64 characters without padding make the 18 bytes
      // expected.
      await answer(view, dataKey, reply);
      await settleAll();
      expect(saved()).toEqual(downloads);
      expect(toasts()).toEqual(told);
      expect(files.files.size).toBe(0);
    });

    test('a file the page never answers for is reported not saved after a while, and nothing stays behind', async () => {
      jest.useFakeTimers({ advanceTimers: true });
      try {
        const { view } = await mountOnHome();
        await view.onDownloadStart(DATA, 'text/csv');
        await act(async () => {
          // With no answer the timer settles the file as failed, which also removes the bytes
          // staged for it.
          jest.advanceTimersByTime(ENGINE_FILE_MS);
        });
        await settleAll();
        expect(toasts()).toEqual(['No se pudo guardar «downloadfile.csv»']);
        expect(files.files.size).toBe(0);
      } finally {
        jest.useRealTimers();
      }
    });

    test('from a foreign page, nothing is saved', async () => {
      const { view } = await mountOnHome();
      await view.loadPage('https://pay.example/receipt');
      await view.onDownloadStart('blob:https://pay.example/r1', 'text/csv');
      await settleAll();
      expect(asked(view)).toEqual([]);
      expect(saved()).toEqual([]);
    });
  });

  test('up to Android 9 it is saved only with the storage permission', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    const ask = jest.spyOn(PermissionsAndroid, 'request');
    const { view } = await mountOnHome();

    ask.mockResolvedValueOnce('denied');
    // Only the offer is posted: a refusal gives no transfer, so no slice would be pulled and
    // pageSends would wait in vain.
    await view.onMessage(offer(tokenOf(view, KIND), 'a', 'a.csv', 1));
    await act(nextTick);
    // Queued after the first offer has used up its refusal, so that each file gets its own answer.
    ask.mockResolvedValueOnce('granted');
    await pageSends(view, { id: 'b', fileName: 'b.csv', bytes: Buffer.from('b') });

    expect(ask).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
    expect(files.external.map(({ name }) => name)).toEqual(['b.csv']);
    expect(toasts()).toEqual(['No se pudo guardar «a.csv»', '«b.csv» guardado en Descargas']);
  });
});
