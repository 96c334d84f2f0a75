// Asset paths of the catalogue are relative to the app's root; this turns one into an address.
const base: string = import.meta.env?.BASE_URL ?? '/';

export function assetUrl(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/') ? path : `${base}${path}`;
}
