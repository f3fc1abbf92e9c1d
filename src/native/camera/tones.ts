// The two tones (a short high one for a sure match, a lower longer one otherwise) and the screen
// kept on while the camera runs. Each is missing on some browsers: then nothing happens.

/** The part of a Web Audio context the tones use. */
export interface ToneContext {
  readonly currentTime: number;
  readonly destination: unknown;
  state?: string;
  resume?(): Promise<void>;
  createOscillator(): {
    type: string;
    frequency: { value: number };
    connect(to: unknown): unknown;
    start(at: number): void;
    stop(at: number): void;
  };
  createGain(): {
    gain: {
      setValueAtTime(v: number, at: number): void;
      exponentialRampToValueAtTime(v: number, at: number): void;
    };
    connect(to: unknown): unknown;
  };
}

export const TONES = {
  sure: { hz: 1320, seconds: 0.09 },
  other: { hz: 440, seconds: 0.18 },
} as const;

export function playTone(ctx: ToneContext, ok: boolean): void {
  const tone = ok ? TONES.sure : TONES.other;
  if (ctx.state === "suspended") ctx.resume?.().catch(() => {});
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  const t = ctx.currentTime;
  osc.type = "sine";
  osc.frequency.value = tone.hz;
  gain.gain.setValueAtTime(0.0001, t);
  gain.gain.exponentialRampToValueAtTime(0.3, t + 0.01);
  gain.gain.exponentialRampToValueAtTime(0.0001, t + tone.seconds);
  osc.connect(gain);
  gain.connect(ctx.destination);
  osc.start(t);
  osc.stop(t + tone.seconds + 0.02);
}

/** The part of the Screen Wake Lock API used here. */
export interface WakeLockLike {
  request(type: "screen"): Promise<{ release(): Promise<void> }>;
}

/**
 * Keeps the screen on while held. The browser drops the lock when the page is hidden; `visible`
 * asks for it again when the page comes back while it should still be held.
 */
export class ScreenHold {
  private lock: { release(): Promise<void> } | null = null;
  private wanted = false;

  constructor(private readonly wake: WakeLockLike | undefined) {}

  async on(): Promise<void> {
    this.wanted = true;
    if (this.lock || !this.wake) return;
    try {
      const lock = await this.wake.request("screen");
      if (this.wanted) this.lock = lock;
      else await lock.release();
    } catch {
      // refused (page hidden, no user gesture, policy): the screen may dim
    }
  }

  async off(): Promise<void> {
    this.wanted = false;
    const lock = this.lock;
    this.lock = null;
    try {
      await lock?.release();
    } catch {
      // already released by the browser
    }
  }

  /** The page is visible again: the browser released the lock when it was hidden. */
  async visible(): Promise<void> {
    if (!this.wanted) return;
    this.lock = null;
    await this.on();
  }
}
