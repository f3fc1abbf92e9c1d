// Card identification: pure functions over the Magic catalogue, without state and without any
// dependency on the app.

import {
  buildIndex,
  cheapest,
  listOptions,
  listPrinting,
  oddPrinting,
  priceOf,
  priceRange,
} from "./catalogue";
import { artistFit, byYear, closestNumber, closestSet, identify, suggest, windowFit } from "./identify";
import { bestName, bestName1, bestNameTyped, nameCandidates, typeFit } from "./names";
import { fixSet, parse } from "./parse";
import { lev, norm, normType, similarity, stripZeros } from "./text";

export * from "./types";
export {
  artistFit,
  bestName,
  bestName1,
  bestNameTyped,
  buildIndex,
  byYear,
  cheapest,
  closestNumber,
  closestSet,
  fixSet,
  identify,
  lev,
  listOptions,
  listPrinting,
  nameCandidates,
  norm,
  normType,
  oddPrinting,
  parse,
  priceOf,
  priceRange,
  similarity,
  stripZeros,
  suggest,
  typeFit,
  windowFit,
};

export const Match = Object.freeze({
  buildIndex,
  norm,
  stripZeros,
  normType,
  lev,
  similarity,
  typeFit,
  bestName1,
  bestName,
  bestNameTyped,
  nameCandidates,
  listPrinting,
  listOptions,
  priceOf,
  cheapest,
  priceRange,
  oddPrinting,
  parse,
  fixSet,
  identify,
  closestSet,
  closestNumber,
  byYear,
  windowFit,
  artistFit,
  suggest,
});
