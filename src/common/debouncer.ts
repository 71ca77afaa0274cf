/** The pause search fields leave between the last keystroke and the search. */
export const JEDA_DEBOUNCE_MS = 350;

/** Runs only the last action of a burst, 350 ms after it; the owner cancels it when it goes away. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly jedaMs = JEDA_DEBOUNCE_MS) {}

  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.jedaMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
