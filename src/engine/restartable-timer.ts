/** A one-shot timer that can be restarted, also after it has fired. */
export class RestartableTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly delayMs: number,
    private readonly action: () => void,
  ) {}

  restart(): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = undefined;
      this.action();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }

  get isActive(): boolean {
    return this.handle !== undefined;
  }
}
