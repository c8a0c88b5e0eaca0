import { fileURLToPath } from 'node:url';

// Each run builds into its own folder (named by the global setup), so runs side by side do not collide.
export const E2E_DIST =
  process.env.MUNDLARK_E2E_DIST ?? fileURLToPath(new URL('../../dist-e2e/default/', import.meta.url));
