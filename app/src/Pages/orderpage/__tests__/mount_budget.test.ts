import { MountBudget } from '../mount_budget';

/** A budget whose frames pass when the test says. */
function budgetOf(perFrame: number): { budget: MountBudget; frame: () => void; framesAsked: () => number } {
  const frames: Array<() => void> = [];
  let asked = 0;
  const budget = new MountBudget(perFrame, (work) => {
    asked++;
    frames.push(work);
  });
  return { budget, frame: () => frames.shift()?.(), framesAsked: () => asked };
}

test('a grant admits one frame of parts at once; the rest are shown in turn, that many a frame', () => {
  const { budget, frame } = budgetOf(2);
  expect(budget.admit()).toBe(false);
  budget.grant();
  expect([budget.admit(), budget.admit(), budget.admit()]).toEqual([true, true, false]);
  const shown: string[] = [];
  for (const name of ['c', 'd', 'e']) budget.wait(() => shown.push(name));
  frame();
  expect(shown).toEqual(['c', 'd']);
  // Frames draw only those waiting; mounting outside a grant waits too.
  expect(budget.admit()).toBe(false);
  frame();
  expect(shown).toEqual(['c', 'd', 'e']);
  // A new grant starts afresh.
  budget.grant();
  budget.grant();
  expect([budget.admit(), budget.admit(), budget.admit()]).toEqual([true, true, false]);
});

test('a part withdrawn before its frame is never shown, and an idle budget asks for no frames', () => {
  const { budget, frame, framesAsked } = budgetOf(1);
  const shown: string[] = [];
  const withdraw = budget.wait(() => shown.push('gone'));
  budget.wait(() => shown.push('kept'));
  withdraw();
  frame();
  expect(shown).toEqual(['kept']);
  const asked = framesAsked();
  frame();
  expect(framesAsked()).toBe(asked);
  expect(shown).toEqual(['kept']);
});
