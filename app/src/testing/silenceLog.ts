/** Keeps the device log out of the test output; `jest.restoreAllMocks` brings it back. */
export function silenceLog(): void {
  for (const level of ['info', 'log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
}
