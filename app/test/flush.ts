// Lets the work queued so far run: a wait for the next task.
export const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
