// Runtime permissions: query a status, request a set.

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface Permissions {
  query(name: string): Promise<PermissionStatus>;
  request(names: readonly string[]): Promise<void>;
}

/** The web's Permissions API; a permission it does not know counts as undetermined. */
export function webPermissions(nav: Navigator | undefined = globalThis.navigator): Permissions {
  return {
    async query(name) {
      try {
        const status = await nav?.permissions?.query({ name: name as PermissionName });
        if (status?.state === 'granted') return 'granted';
        if (status?.state === 'denied') return 'denied';
      } catch {
        // An unknown permission name throws: nothing to query, the request decides.
      }
      return 'undetermined';
    },
    // The web asks for a permission when a feature is first used; there is nothing to request up front.
    async request() {},
  };
}
