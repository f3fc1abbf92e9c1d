// A stand-in for the browser's picture loading in screen tests, where nothing loads by itself.

/** Pictures whose address passes `loads` load (width 488), the others fail; gives the undo. */
export function fakePictures(loads: (address: string) => boolean): () => void {
  const real = globalThis.Image;
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    naturalWidth = 0;
    set src(address: string) {
      void Promise.resolve().then(() => {
        if (loads(address)) {
          this.naturalWidth = 488;
          this.onload?.();
        } else this.onerror?.();
      });
    }
  }
  globalThis.Image = FakeImage as unknown as typeof Image;
  return () => {
    globalThis.Image = real;
  };
}
