/*
 * Checks the address built for an embedded video and the message exchange between the player and
 * its frame. A mock stands in for the frame's window: commands are read from its postMessage
 * calls, and replies are simulated by dispatching message events on the test's own window. Each
 * player test starts with a fresh player that has not yet reported ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmbeddedPlayer, embedAddress } from './youtube-player.ts';

const PLAYER = 'https://www.youtube.com/embed/';
const kEmbedOrigin = 'https://www.youtube.com';

describe('embedAddress', () => {
  it('embeds a video id of the documented form without autoplay or related videos', () => {
    const url = new URL(embedAddress('dQw4w9WgXcQ', 'https://app.test', PLAYER)!);
    expect(url.origin + url.pathname).toBe('https://www.youtube.com/embed/dQw4w9WgXcQ');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      enablejsapi: '1',
      autoplay: '0',
      rel: '0',
      wmode: 'transparent',
      origin: 'https://app.test',
    });
  });

  // The fourth id has the right length of 11 but a character outside the allowed set; the others
  // miss the length.
  it.each(['', 'short', 'dQw4w9WgXcQ/../x', 'dQw4w9WgXc?', 'dQw4w9WgXcQQ'])('refuses %j', (id) => {
    expect(embedAddress(id, 'https://app.test', PLAYER)).toBeNull();
  });

  // The player address may lack its closing slash or carry a query and fragment: the id still
  // lands after one slash, and the extras are gone.
  it.each([
    ['http://127.0.0.1:8080/feeds/youtube/embed/', 'http://127.0.0.1:8080/feeds/youtube/embed/dQw4w9WgXcQ'],
    ['https://player.test/embed?x=1#y', 'https://player.test/embed/dQw4w9WgXcQ'],
    ['', null],
    ['not an address', null],
    ['javascript:alert(1)//', null],
  ])('takes the player address %j', (player, expected) => {
    const address = embedAddress('dQw4w9WgXcQ', 'https://app.test', player);
    expect(address && address.split('?')[0]).toBe(expected);
  });
});

describe('EmbeddedPlayer', () => {
  let placeholder: HTMLElement;
  let frameWindow: { postMessage: ReturnType<typeof vi.fn> };
  let player: EmbeddedPlayer;

  beforeEach(() => {
    // a placeholder outside the document: its frame loads no page
    placeholder = document.createElement('div');
    frameWindow = { postMessage: vi.fn() };
    // A frame outside the document has no window of its own. The player reads this getter both to
    // post and to compare a message's source, so both see the mock.
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue(frameWindow as never);
    player = new EmbeddedPlayer(
      placeholder,
      embedAddress('dQw4w9WgXcQ', 'https://app.test', PLAYER)!,
      'Video 1',
    );
  });

  afterEach(() => {
    // The player listens on the shared window, so without this it would still hear the messages of
    // later tests.
    player.clear();
    vi.restoreAllMocks();
  });

  // Dispatching is synchronous, so the player's state can be checked right after a call.
  const send = (data: unknown, origin = kEmbedOrigin, source: unknown = frameWindow): void => {
    window.dispatchEvent(
      new MessageEvent('message', { data: JSON.stringify(data), origin, source: source as Window }),
    );
  };
  const commands = (): unknown[] =>
    frameWindow.postMessage.mock.calls.map(
      ([data]) => (JSON.parse(data as string) as { event: string }).event,
    );

  it('puts the frame into its placeholder and starts listening once it has loaded', () => {
    expect(placeholder.querySelector('iframe')?.title).toBe('Video 1');
    player.frame.dispatchEvent(new Event('load'));
    expect(frameWindow.postMessage).toHaveBeenCalledWith(
      expect.stringContaining('"listening"'),
      kEmbedOrigin,
    );
  });

  // State changes arrive in two forms, as a bare number or inside an info record. Either one also
  // marks the player ready, so no onReady is needed first.
  it.each<[string, unknown, boolean]>([
    ['playing', { event: 'onStateChange', info: 1 }, true],
    ['buffering', { event: 'infoDelivery', info: { playerState: 3 } }, true],
    ['paused', { event: 'onStateChange', info: 2 }, false],
    ['ended', { event: 'infoDelivery', info: { playerState: 0 } }, false],
    ['ready, not started', { event: 'onReady' }, false],
  ])('counts %s as busy: %s', (_title, message, busy) => {
    send(message);
    expect(player.isBusy()).toBe(busy);
  });

  it.each<[string, string, unknown]>([
    ['another origin', 'https://evil.test', undefined],
    ['another window', kEmbedOrigin, window],
    ['no window', kEmbedOrigin, null],
  ])('ignores messages from %s', (_title, origin, source) => {
    // The table is built before beforeEach creates the mock window, so undefined there means "the
    // frame's own window", filled in here.
    send({ event: 'onStateChange', info: 1 }, origin, source === undefined ? frameWindow : source);
    expect(player.isBusy()).toBe(false);
  });

  it('pauses only once ready, and hears nothing more once cleared', () => {
    player.pause();
    expect(commands()).toEqual([]);
    send({ event: 'onReady' });
    player.pause();
    expect(frameWindow.postMessage).toHaveBeenLastCalledWith(
      expect.stringContaining('"pauseVideo"'),
      kEmbedOrigin,
    );
    player.clear();
    // A playing state would make the player busy if its listener were still attached.
    send({ event: 'onStateChange', info: 1 });
    expect([player.isBusy(), placeholder.querySelector('iframe')]).toEqual([false, null]);
  });
});
