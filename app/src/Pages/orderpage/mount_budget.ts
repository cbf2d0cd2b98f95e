// How many cards a list draws for the first time in one frame: the rest wait for the frames after,
// so that a long answer or many new orders never hold the thread in one long task.
import { startTransition, useEffect, useState } from 'react';

/** Runs `work` once the next frame has been drawn. */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

export class MountBudget {
  private granted = 0;
  // In the order they asked: the first to wait is the first drawn.
  private readonly waiting = new Set<() => void>();
  private ticking = false;

  /** `atOnce` parts may come with a grant, then `perFrame` in each frame after. */
  constructor(
    private readonly atOnce: number,
    private readonly perFrame: number,
    private readonly later: (work: () => void) => void = afterNextFrame,
  ) {}

  /**
   * Lets the next `atOnce` parts that mount be drawn at once: the list grants it while it draws a
   * new answer. Parts that mount later (as the list's window grows) wait their turn.
   */
  grant(): void {
    this.granted = this.atOnce;
  }

  /** True, and counted, when a grant still has room. */
  admit(): boolean {
    if (this.granted === 0) return false;
    this.granted--;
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
      let shown = 0;
      // Drawn as a transition: the work yields to the page between small slices.
      startTransition(() => {
        for (const show of this.waiting) {
          if (shown >= this.perFrame) break;
          this.waiting.delete(show);
          shown++;
          show();
        }
      });
      if (this.waiting.size > 0) this.tick();
    });
  }
}

/** Whether a part under the budget is drawn yet: at once when a grant allows, else in a later frame. */
export function useAdmitted(budget: MountBudget): boolean {
  const [admitted, setAdmitted] = useState(() => budget.admit());
  useEffect(() => (admitted ? undefined : budget.wait(() => setAdmitted(true))), [admitted, budget]);
  return admitted;
}
