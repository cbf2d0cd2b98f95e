// How many cards a list draws for the first time in one frame: the rest wait for the frames after,
// so that a long answer or many new orders never hold the thread in one long task.
import { useEffect, useState } from 'react';

/** Runs `work` once the next frame has been drawn. */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

export class MountBudget {
  private used = 0;
  // In the order they asked: the first to wait is the first drawn.
  private readonly waiting = new Set<() => void>();
  private ticking = false;

  constructor(
    private readonly perFrame: number,
    private readonly later: (work: () => void) => void = afterNextFrame,
  ) {}

  /** True, and counted, when this frame can still take one more. */
  admit(): boolean {
    if (this.used >= this.perFrame) return false;
    this.used++;
    this.tick();
    return true;
  }

  /** Calls `show` in a later frame, in turn; the returned function withdraws it. */
  wait(show: () => void): () => void {
    this.waiting.add(show);
    this.tick();
    return () => {
      this.waiting.delete(show);
    };
  }

  private tick(): void {
    if (this.ticking) return;
    this.ticking = true;
    this.later(() => {
      this.ticking = false;
      this.used = 0;
      for (const show of this.waiting) {
        if (this.used >= this.perFrame) break;
        this.waiting.delete(show);
        this.used++;
        show();
      }
      if (this.used > 0) this.tick();
    });
  }
}

/** Whether a part under the budget is drawn yet: at once when the frame allows, else in a later one. */
export function useAdmitted(budget: MountBudget): boolean {
  const [admitted, setAdmitted] = useState(() => budget.admit());
  useEffect(() => (admitted ? undefined : budget.wait(() => setAdmitted(true))), [admitted, budget]);
  return admitted;
}
