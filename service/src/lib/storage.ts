import fs from 'node:fs';
import path from 'node:path';

import type { Config } from '../config';
import { S3Storage } from './s3-storage';

/** One stored object as it is read back. */
export interface StoredObject {
  body: Buffer;
  contentType: string | undefined;
}

/**
 * Where pictures live, by key: a relative path such as `catalogue/sp-1-ab12.webp` (what follows
 * `/uploads/` in a picture's address). The local folder by default, or an S3-compatible object
 * store shared by every instance, so that any instance can serve and resize any picture.
 */
export interface Storage {
  readonly kind: 'local' | 's3';
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  /** The object, or undefined when there is none under `key`. */
  get(key: string): Promise<StoredObject | undefined>;
  exists(key: string): Promise<boolean>;
  /** Removes the object; a missing one is not an error. */
  remove(key: string): Promise<void>;
}

/**
 * Whether `key` is one this service writes or serves: relative, made of plain segments, none of
 * them hidden (so a resized copy's folder, or anything outside, can never be named from outside).
 */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 512 || key.includes('\0') || key.includes('\\')) return false;
  const parts = key.split('/');
  return parts.every((p) => p.length > 0 && !p.startsWith('.'));
}

/** Pictures as files under one folder. Writes go through a temporary name, so no reader sees half a file. */
export class LocalStorage implements Storage {
  readonly kind = 'local' as const;
  constructor(readonly root: string) {}

  file(key: string): string {
    const full = path.resolve(this.root, ...key.split('/'));
    if (!full.startsWith(this.root + path.sep)) throw new Error(`key outside the storage folder: ${key}`);
    return full;
  }

  async put(key: string, body: Buffer): Promise<void> {
    const file = this.file(key);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await fs.promises.writeFile(tmp, body);
    await fs.promises.rename(tmp, file);
  }

  async get(key: string): Promise<StoredObject | undefined> {
    try {
      return { body: await fs.promises.readFile(this.file(key)), contentType: undefined };
    } catch (err) {
      if (
        (err as NodeJS.ErrnoException).code === 'ENOENT' ||
        (err as NodeJS.ErrnoException).code === 'EISDIR'
      )
        return undefined;
      throw err;
    }
  }

  async exists(key: string): Promise<boolean> {
    return (await fs.promises.stat(this.file(key)).catch(() => undefined))?.isFile() ?? false;
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.file(key), { force: true });
  }
}

/** The storage the configuration names: the uploads folder, or the object store. */
export function openStorage(
  config: Pick<Config, 'storage' | 's3' | 'uploadsDir'>,
): Storage & { close?(): void } {
  if (config.storage === 's3' && config.s3) return new S3Storage(config.s3);
  fs.mkdirSync(config.uploadsDir, { recursive: true });
  return new LocalStorage(path.resolve(config.uploadsDir));
}
