// @ts-check
// The stores the store tests run against: SQLite always, on a fresh temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * @typedef {{ name: string, create: () => Promise<{ target: string, drop: () => Promise<void> }> }} Backend
 *   create: fresh, empty data; target is what openStore takes to open it
 */

/** @returns {Backend[]} */
export function storeBackends() {
  return [
    {
      name: 'SQLite',
      async create() {
        const dir = mkdtempSync(join(tmpdir(), 'builder-store-'));
        return {
          target: join(dir, 'nested', 'folder', 'service.db'),
          async drop() {
            rmSync(dir, { recursive: true, force: true });
          },
        };
      },
    },
  ];
}
