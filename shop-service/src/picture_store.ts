import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { drawPicture, lookForPath } from './pictures';

export interface Picture {
  bytes: Buffer;
  etag: string;
}

/**
 * The catalogue's pictures. Only paths that the catalogue refers to are ever answered, so no request
 * can reach another file. Without a folder (an in-memory shop) each picture is drawn on first use.
 */
export class PictureStore {
  private readonly loaded = new Map<string, Picture>();

  constructor(
    private readonly paths: ReadonlySet<string>,
    private readonly folder?: string,
  ) {}

  async get(path: string): Promise<Picture | undefined> {
    if (!this.paths.has(path)) return undefined;
    const known = this.loaded.get(path);
    if (known) return known;
    const bytes = this.folder
      ? await this.readFromFolder(this.folder, path)
      : drawPicture(lookForPath(path));
    if (!bytes) return undefined;
    const picture = { bytes, etag: `"${createHash('sha1').update(bytes).digest('base64url')}"` };
    this.loaded.set(path, picture);
    return picture;
  }

  private async readFromFolder(folder: string, path: string): Promise<Buffer | undefined> {
    try {
      return await readFile(join(folder, path));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }
}
