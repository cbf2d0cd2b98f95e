/** Fonts registered under a family name before the first screen: family → bundled font asset. */
export interface FontsService {
  load(fonts: Readonly<Record<string, number>>): Promise<void>;
}
