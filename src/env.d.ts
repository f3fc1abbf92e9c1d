declare const __BUILD__: {
  server: string;
  version: string;
  push: boolean;
  cardImageHost: string;
  symbolHost: string;
  productImageHost: string;
  camera: boolean;
};

// The text engine's parts, imported one by one (its package declares only its index).
declare module "tesseract.js/src/createWorker.js" {
  const createWorker: typeof import("tesseract.js").createWorker;
  export default createWorker;
}
declare module "tesseract.js/src/constants/OEM.js" {
  const OEM: typeof import("tesseract.js").OEM;
  export default OEM;
}
declare module "tesseract.js/src/constants/PSM.js" {
  const PSM: typeof import("tesseract.js").PSM;
  export default PSM;
}
