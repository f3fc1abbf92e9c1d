// Card identification: pure functions over the Magic catalogue, without state and without any
// dependency on the app. The index, the line reader and the printing decision live here.

export const Match = Object.freeze({});
