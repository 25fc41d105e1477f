/*
 * Plays the host against a `DeviceChannel` in memory: the tests call its page side, then take,
 * settle and invoke through `port`, with no browser between. Each test makes its own channel, so
 * no queue or handler carries over.
 */
import { DeviceChannel } from './device';

describe('DeviceChannel', () => {
  test('calls wait for the host, in order, and settle with its answers', async () => {
    const channel = new DeviceChannel();
    const first = channel.call('webView.load', 'https://a.test/');
    const second = channel.call('webView.canGoBack');
    const taken = await channel.port.take(1000);
    expect(taken.map(({ op, args }) => [op, args])).toEqual([
      ['webView.load', ['https://a.test/']],
      ['webView.canGoBack', []],
    ]);
    // Settled in reverse order on purpose: an answer finds its call by id, not by its place in the
    // queue.
    channel.port.settle(taken[1].id, true, false);
    channel.port.settle(taken[0].id, false, 'No such frame');
    await expect(second).resolves.toBe(false);
    await expect(first).rejects.toThrow('No such frame');
    // Settling twice, or an unknown call, changes nothing.
    channel.port.settle(taken[0].id, true, 'late');
  });

  test('a waiting take wakes on the next call, and an idle one comes back empty', async () => {
    const channel = new DeviceChannel();
    // With nothing queued, the 10 ms timer ends this take with an empty list. The next take has
    // 5000 ms, but the call wakes it at once.
    expect(await channel.port.take(10)).toEqual([]);
    const waiting = channel.port.take(5000);
    void channel.call('back.toSystem');
    expect((await waiting).map(c => c.op)).toEqual(['back.toSystem']);
  });

  test('the newest handler answers; removing it uncovers the one before', async () => {
    const channel = new DeviceChannel();
    channel.handle('back', () => 'first');
    const remove = channel.handle('back', () => 'second');
    expect(await channel.port.invoke('back', [], false)).toBe('second');
    remove();
    expect(await channel.port.invoke('back', [], false)).toBe('first');
  });

  test('a report nobody handles is dropped only when it may be', async () => {
    const channel = new DeviceChannel();
    // The last argument is `optional`: true turns a missing handler into undefined, false into an
    // error.
    await expect(channel.port.invoke('connectivity', [['wifi']], true)).resolves.toBeUndefined();
    await expect(channel.port.invoke('back', [], false)).rejects.toThrow(
      'Nothing in the page handles "back" yet.',
    );
  });
});
