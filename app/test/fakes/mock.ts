// Jest mocks typed as the service members they stand in for.

type Fn = (...args: never[]) => unknown;

/** A mock with the member's parameters and result, so a change of the service's type reaches it. */
export function mockOf<F extends Fn>(): jest.Mock<ReturnType<F>, Parameters<F>> {
  return jest.fn<ReturnType<F>, Parameters<F>>();
}

/** Forgets the calls and the implementations of every mock member. */
export function resetMocks(service: object): void {
  for (const member of Object.values(service)) {
    if (jest.isMockFunction(member)) member.mockReset();
  }
}
