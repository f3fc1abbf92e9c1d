// Match, card identification: pure functions over the Magic catalogue, without state and without
// any dependency on the app. Callers import the functions by name from here.

export {
  buildIndex,
  cheapest,
  listOptions,
  listPrinting,
  oddPrinting,
  priceOf,
  priceRange,
} from "./catalogue";
export { artistFit, byYear, closestNumber, closestSet, identify, suggest, windowFit } from "./identify";
export { bestName, bestName1, bestNameTyped, nameCandidates, typeFit } from "./names";
export { fixSet, parse } from "./parse";
export { prepareInTurns } from "./prepared";
export { lev, norm, normType, similarity, stripZeros } from "./text";
export * from "./types";
