// A start-up fault the operator mends by changing one setting; its message is one line naming it.
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message);
    this.name = 'SettingError';
  }
}
