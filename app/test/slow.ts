// Tests that take up to a minute by design (a slow link at its real pace). `npm test` runs them;
// `npm run check`, the quick check before a commit, sets QUICK_CHECK=1 and leaves them out.
export const slowConcurrentTest: jest.It = process.env.QUICK_CHECK === '1' ? test.concurrent.skip : test.concurrent;
