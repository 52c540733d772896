import { join } from 'node:path';

import { ensureAppBuild } from '../tools/app-build';

/** Builds the production app when there is no build, or when a source changed after it. */
export default function globalSetup(): void {
  ensureAppBuild(join(__dirname, '..'), 'e2e');
}
