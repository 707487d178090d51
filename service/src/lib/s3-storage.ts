/*
 * Stores, reads, checks and deletes objects in one bucket through a single S3 client, created in
 * the constructor and shared by every call until it is closed. Each operation maps the caller's
 * key through the same prefix step, so callers never see the prefix. Reads and existence checks
 * turn a missing object into an ordinary result, while other failures reach the caller.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import type { StoredObject, Storage } from './storage';

export interface S3Settings {
  endpoint: string | undefined;
  bucket: string;
  region: string;
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
  /** Bucket in the path (`http://host/bucket/key`), as most stores other than AWS itself want. */
  forcePathStyle: boolean;
  /** Folder inside the bucket that every key is stored under. */
  prefix?: string;
}

function isNotFound(err: unknown): boolean {
  // A GET for a missing key fails as NoSuchKey, but a HEAD reply has no body to carry that code
  // and surfaces as NotFound; the 404 status covers other names.
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } } | null;
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
}

/** Pictures in an S3-compatible object store (AWS S3, MinIO, Ceph, R2...). */
export class S3Storage implements Storage {
  readonly kind = 's3' as const;
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      // Without keys the SDK's own chain is used (instance role, environment, profile).
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
    });
  }

  private key(key: string): string {
    // Trailing slashes are dropped before joining: prefix "shop//" and key "a.png" give
    // "shop/a.png".
    return this.settings.prefix ? `${this.settings.prefix.replace(/\/+$/, '')}/${key}` : key;
  }

  async put(key: string, body: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(key),
        Body: body,
        ContentType: contentType,
      }),
    );
  }

  async get(key: string): Promise<StoredObject | undefined> {
    try {
      const res = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(key) }),
      );
      if (!res.Body) return undefined;
      // Reads the whole stream into memory before returning.
      return { body: Buffer.from(await res.Body.transformToByteArray()), contentType: res.ContentType };
    } catch (err) {
      if (isNotFound(err)) return undefined;
      throw err;
    }
  }

  async exists(key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.key(key) }));
      return true;
    } catch (err) {
      if (isNotFound(err)) return false;
      // Rethrown so that an outage or refused access is not mistaken for absence.
      throw err;
    }
  }

  async remove(key: string): Promise<void> {
    // S3 also reports success when the key does not exist, so repeating a removal is harmless.
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(key) }));
  }

  close(): void {
    this.client.destroy();
  }
}
