// A video player: the embedded player of the build's settings (YouTube's own by default) in a frame of
// its own origin, so no script of the video service runs in the app's page. The frame reports its state
// and takes commands through messages; only messages of that frame, from the player's origin, are read.
import { playerBase } from '../feeds-config.ts';

/** The embedded player's states that count as busy. */
const PLAYING = 1;
const BUFFERING = 3;

export interface VideoPlayer {
  /** Playing or buffering; a player that is not ready yet is neither. */
  isBusy(): boolean;
  /** Pauses the video; a player that is not ready yet ignores it. */
  pause(): void;
  /** Removes the player and stops listening to it. */
  clear(): void;
}

/**
 * The embedded player's address for a video id of the documented form; null for anything else, and
 * when the player's address is no web address. The player starts no video by itself and suggests no
 * videos of other channels.
 */
export function embedAddress(videoId: string, origin: string, playerUrl: string): string | null {
  const base = playerBase(playerUrl);
  if (base === null || !/^[A-Za-z0-9_-]{11}$/.test(videoId)) return null;
  const query = new URLSearchParams({
    enablejsapi: '1',
    autoplay: '0',
    rel: '0',
    wmode: 'transparent',
    origin,
  });
  return `${base.href}${videoId}?${query.toString()}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

let nextChannel = 1;

export class EmbeddedPlayer implements VideoPlayer {
  readonly frame: HTMLIFrameElement;
  /** The origin of the player's address: the frame's messages come from there, and ours go there. */
  private readonly origin: string;
  private ready = false;
  private state: number | null = null;
  private readonly channel = nextChannel++;
  private readonly onMessage = (event: MessageEvent): void => this.receive(event);

  /**
   * Puts the player into `placeholder`, which takes the frame's whole size.
   * @param address from `embedAddress`
   */
  constructor(
    placeholder: HTMLElement,
    address: string,
    title: string,
    private readonly win: Window = window,
  ) {
    this.origin = new URL(address).origin;
    const frame = placeholder.ownerDocument.createElement('iframe');
    frame.className = 'sb-feed-player-frame';
    frame.title = title;
    frame.allow = 'encrypted-media; picture-in-picture; fullscreen';
    frame.allowFullscreen = true;
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    frame.addEventListener('load', () => this.post({ event: 'listening' }));
    win.addEventListener('message', this.onMessage);
    frame.src = address;
    placeholder.replaceChildren(frame);
    this.frame = frame;
  }

  isBusy(): boolean {
    return this.ready && (this.state === PLAYING || this.state === BUFFERING);
  }

  pause(): void {
    if (this.ready) this.post({ event: 'command', func: 'pauseVideo', args: [] });
  }

  clear(): void {
    this.win.removeEventListener('message', this.onMessage);
    this.ready = false;
    this.frame.remove();
  }

  private post(message: Record<string, unknown>): void {
    const data = JSON.stringify({ ...message, id: this.channel, channel: 'widget' });
    this.frame.contentWindow?.postMessage(data, this.origin);
  }

  private receive(event: MessageEvent): void {
    if (event.origin !== this.origin || event.source === null || event.source !== this.frame.contentWindow)
      return;
    let data: unknown;
    try {
      data = typeof event.data === 'string' ? JSON.parse(event.data) : event.data;
    } catch {
      return;
    }
    if (!isRecord(data)) return;
    const { info } = data;
    if (data.event === 'onReady') this.ready = true;
    else if (data.event === 'onStateChange' && typeof info === 'number') this.setState(info);
    else if (isRecord(info) && typeof info.playerState === 'number') this.setState(info.playerState);
  }

  private setState(state: number): void {
    this.ready = true;
    this.state = state;
  }
}
