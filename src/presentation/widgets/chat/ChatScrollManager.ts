const SCROLL_MS = 300;
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Moves the chat's message list to its end, smoothly; a user's own scroll stops the move. */
export class ChatScrollManager {
  private frame: number | null = null;
  private readonly stop = () => this.cancel();

  constructor(private readonly scroller: () => HTMLElement | null) {}

  /** Animates to the end over 300 ms; nothing while the list is not laid out. */
  scrollToBottom(): void {
    const el = this.scroller();
    if (!el || !el.isConnected || el.clientHeight === 0) return;
    this.cancel();
    const from = el.scrollTop;
    const started = performance.now();
    el.addEventListener('wheel', this.stop, { passive: true });
    el.addEventListener('touchstart', this.stop, { passive: true });
    const step = (now: number) => {
      // The end moves as rows below are measured: aim at where it is now.
      const target = el.scrollHeight - el.clientHeight;
      const t = Math.min(1, (now - started) / SCROLL_MS);
      el.scrollTop = from + (target - from) * easeOut(t);
      this.frame = t < 1 ? requestAnimationFrame(step) : null;
      if (this.frame === null) this.detach(el);
    };
    this.frame = requestAnimationFrame(step);
  }

  private cancel(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    const el = this.scroller();
    if (el) this.detach(el);
  }

  private detach(el: HTMLElement): void {
    el.removeEventListener('wheel', this.stop);
    el.removeEventListener('touchstart', this.stop);
  }

  dispose(): void {
    this.cancel();
  }
}
