// One reading of a card off a frame: its photo for the row, the List score and the lines, the
// same wherever it runs (the reading worker, the tests, Node).

import type { ReadLineEvent } from "../scanner";
import { readCard, type TextEngine } from "./bands";
import { listScore } from "./measure";
import { type Frame, warpColour, warpGray } from "./warp";

export interface CardRead {
  lines: ReadLineEvent[];
  /** a JPEG data address of the straightened card, about 300 pixels wide */
  image: string;
  listScore: number;
}

export const PHOTO_SIZE: [number, number] = [300, 419];
/** The spot of The List's symbol: bottom left, on the border, left of the collector lines. */
export const LIST_SPOT = { x: 0.012, y: 0.935, w: 0.038, h: 0.05 };

export async function readShot(
  frame: Frame,
  corners: readonly number[],
  engine: TextEngine,
  jpeg: (card: Frame) => string | Promise<string>,
): Promise<CardRead> {
  const image = await jpeg(warpColour(frame, corners, ...PHOTO_SIZE));
  const score = listScore(warpGray(frame, corners, LIST_SPOT, 24, 32));
  const lines = await readCard(frame, corners, engine);
  return { lines, image, listScore: score };
}
