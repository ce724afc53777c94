import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AssetSource } from './assets';

/**
 * Node-only asset source for tests and benchmarks: reads `path` under `root` (the repository's
 * `public/` directory, where the app's assets live). Never imported by the app.
 */
export class FileAssets implements AssetSource {
  constructor(readonly root: string) {}

  async text(path: string): Promise<string | null> {
    try {
      return await readFile(join(this.root, path), 'utf8');
    } catch {
      return null;
    }
  }
}
