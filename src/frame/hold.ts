// Writes under way, by what they write: while one runs, a second tap on it sends nothing.

const running = new Set<string>();

/**
 * Sends a write unless one for the same key is still under way; the tapped control is disabled
 * meanwhile. Gives the write's promise, or null when the tap was held back.
 */
export function holdWrite<T>(
  key: string,
  control: HTMLElement | null,
  send: () => Promise<T>,
): Promise<T> | null {
  if (running.has(key)) return null;
  running.add(key);
  const button = control instanceof HTMLButtonElement && !control.disabled ? control : null;
  if (button) button.disabled = true;
  control?.setAttribute("aria-busy", "true");
  const release = () => {
    running.delete(key);
    if (button) button.disabled = false;
    control?.removeAttribute("aria-busy");
  };
  let p: Promise<T>;
  try {
    p = send();
  } catch (err) {
    release();
    throw err;
  }
  p.then(release, release);
  return p;
}

/** Whether a write for the key is under way. */
export const writing = (key: string): boolean => running.has(key);

/** Forgets every write under way (tests). */
export function forgetWrites(): void {
  running.clear();
}
