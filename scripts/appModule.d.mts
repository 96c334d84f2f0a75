/**
 * Resolves to the module's exports, typed as the caller names them, unchecked.
 */
export function importAppModule<T>(file: string, options: { root: string; base?: string }): Promise<T>;
