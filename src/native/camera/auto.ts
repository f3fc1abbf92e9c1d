// Automatic reading: from small pictures of the scan area taken a few times a second, the state
// shown to the user and the moment to read. A card laid in the area is read once it is still and
// sharp, and not again until it has been taken out (or another card lies there).

import { change, detail } from "./measure";
import type { Gray } from "./warp";

export type AutoState = "empty" | "moving" | "blurry" | "reading" | "done" | "ready";

export interface AutoTuning {
  /** mean change between two looks above which the picture is moving */
  moving: number;
  /** looks in a row without movement before the picture counts as still */
  still: number;
  /** mean detail of the area above which something lies there */
  present: number;
  /** change from the empty area's picture above which a card lies there */
  fromEmpty: number;
  /** change from the picture read above which it is another card */
  another: number;
  /** sharpness below which the card is too blurred to read */
  sharp: number;
}

export const TUNING: AutoTuning = {
  moving: 6,
  still: 2,
  present: 5,
  fromEmpty: 18,
  another: 22,
  sharp: 0.25,
};

export interface Look {
  at: number;
  /** a small grey picture of the area, the same size every time */
  area: Gray;
  /** its sharpness, 0 to 1 */
  sharpness: number;
}

export interface Step {
  /** the state when it changed at this look */
  state?: AutoState;
  /** read the card now */
  read?: boolean;
  /** how long the card took to settle, from the first movement to the read */
  settleMs?: number;
}

export class AutoReader {
  private last: Gray | null = null;
  private stillFor = 0;
  private emptyArea: Gray | null = null;
  private readArea: Gray | null = null;
  private movedAt: number | null = null;
  private shown: AutoState | null = null;
  private busy = false;

  constructor(
    public auto: boolean,
    private readonly tune: AutoTuning = TUNING,
  ) {}

  /** Forgets the pictures seen (a new scan area or a camera start). */
  reset(): void {
    this.last = null;
    this.stillFor = 0;
    this.emptyArea = null;
    this.readArea = null;
    this.movedAt = null;
    this.shown = null;
  }

  private show(s: AutoState, step: Step = {}): Step {
    if (s !== this.shown) {
      this.shown = s;
      step.state = s;
    }
    return step;
  }

  /** A card was read (by this machine or by a tap on Scan) from the picture last seen. */
  readDone(): Step {
    this.busy = false;
    this.readArea = this.last;
    return this.show("done");
  }

  /** A reading was asked for outside the machine (the Scan button). */
  readStarted(): Step {
    this.busy = true;
    return this.show("reading");
  }

  look(l: Look): Step {
    const prev = this.last;
    this.last = l.area;
    if (this.busy) return {};
    if (prev && change(prev, l.area) > this.tune.moving) {
      this.stillFor = 0;
      if (this.movedAt === null) this.movedAt = l.at;
      return this.show("moving");
    }
    if (++this.stillFor < this.tune.still) return {};
    const present = this.emptyArea
      ? change(this.emptyArea, l.area) > this.tune.fromEmpty
      : detail(l.area) > this.tune.present;
    if (!present) {
      this.emptyArea = l.area;
      this.readArea = null;
      this.movedAt = null;
      return this.show("empty");
    }
    if (this.readArea && change(this.readArea, l.area) <= this.tune.another) {
      this.movedAt = null;
      return this.show("done");
    }
    if (l.sharpness < this.tune.sharp) return this.show("blurry");
    if (!this.auto) return this.show("ready");
    this.busy = true;
    const settleMs = this.movedAt === null ? 0 : l.at - this.movedAt;
    this.movedAt = null;
    return this.show("reading", { read: true, settleMs });
  }
}
