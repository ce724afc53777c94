/**
 * The app-asset seam: read-only files shipped with the app, named by a path relative to the app
 * ("assets/cameras/tw.json", served from Vite's `public/` directory). Browser and Android WebView:
 * `fetch` of that relative URL. Node tests: {@link MemoryAssets}, or `FileAssets` of
 * ./assets-node.ts reading the `public/` directory, installed with {@link setAssets}.
 *
 * Loading never throws: a missing file, a refused request or a read error gives null.
 */
export interface AssetSource {
  text(path: string): Promise<string | null>;
}

export const browserAssets = {
  async text(path) {
    try {
      // Relative to the document, so the same build works from a web server and from the WebView.
      const res = await fetch(path);
      if (!res.ok) return null;
      return await res.text();
    } catch {
      return null;
    }
  },
} satisfies AssetSource;

/** The test double: files held in memory, by path. */
export class MemoryAssets implements AssetSource {
  readonly files = new Map<string, string>();

  constructor(files: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(files)) this.files.set(path, text);
  }

  text(path: string): Promise<string | null> {
    return Promise.resolve(this.files.get(path) ?? null);
  }
}

let current: AssetSource = browserAssets;

export function assets(): AssetSource {
  return current;
}

/** Replaces the asset source (tests, Android); returns the one it replaced. */
export function setAssets(next: AssetSource): AssetSource {
  const prev = current;
  current = next;
  return prev;
}
