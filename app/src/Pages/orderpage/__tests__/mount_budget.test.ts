/*
 * Checks how a budget spreads mounting over frames: admit answers at once while a grant lasts, and
 * parts that were refused wait to be shown a few per frame. Frames are queued by hand, so a test
 * decides when one passes.
 */
import { MountBudget } from '../mount_budget';

/** A budget whose frames pass when the test says. */
function budgetOf(atOnce: number, perFrame: number): { budget: MountBudget; frame: () => void; framesAsked: () => number } {
  const frames: Array<() => void> = [];
  let asked = 0;
  // Requests are counted apart from the queue, because running a frame removes it from the queue.
  const budget = new MountBudget(atOnce, perFrame, (work) => {
    asked++;
    frames.push(work);
  });
  return { budget, frame: () => frames.shift()?.(), framesAsked: () => asked };
}

test('a grant admits its parts at once; the rest are shown in turn, so many a frame', () => {
  const { budget, frame } = budgetOf(3, 2);
  expect(budget.admit()).toBe(false);
  budget.grant();
  // With three at once, the fourth admit is refused.
  expect([budget.admit(), budget.admit(), budget.admit(), budget.admit()]).toEqual([true, true, true, false]);
  const shown: string[] = [];
  for (const name of ['d', 'e', 'f']) budget.wait(() => shown.push(name));
  frame();
  expect(shown).toEqual(['d', 'e']);
  // Frames draw only those waiting; mounting outside a grant waits too.
  expect(budget.admit()).toBe(false);
  frame();
  expect(shown).toEqual(['d', 'e', 'f']);
  // A new grant starts afresh.
  budget.grant();
  // Grants do not add up: two in a row still admit three parts, not six.
  budget.grant();
  expect([budget.admit(), budget.admit(), budget.admit(), budget.admit()]).toEqual([true, true, true, false]);
});

test('a part withdrawn before its frame is never shown, and an idle budget asks for no frames', () => {
  const { budget, frame, framesAsked } = budgetOf(1, 1);
  const shown: string[] = [];
  const withdraw = budget.wait(() => shown.push('gone'));
  budget.wait(() => shown.push('kept'));
  withdraw();
  frame();
  expect(shown).toEqual(['kept']);
  // Taken after the last part was shown; the count must then stay put.
  const asked = framesAsked();
  frame();
  expect(framesAsked()).toBe(asked);
  expect(shown).toEqual(['kept']);
});
