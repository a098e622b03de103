import {
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import {
  CONTENT_TYPES,
  nameOf,
  newName,
  PICTURES_PATH,
  SAFE_PICTURE_NAME,
  type PictureStore,
} from './pictures';

export type S3Settings = {
  bucket: string;
  /** An S3-compatible service's address; empty for AWS itself. */
  endpoint: string;
  region: string;
  /** Bucket in the path rather than the host name, as most S3-compatible services want. */
  forcePathStyle: boolean;
  /** Put before every name, to share a bucket with other data. */
  keyPrefix: string;
};

// DeleteObjects takes at most this many keys at once.
const DELETE_BATCH = 1000;

/**
 * Objects of an S3 bucket, so that pictures grow past one machine and out of the database and
 * its backups; the database keeps only their names. Credentials come from the SDK's usual
 * chain (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, the machine's role).
 */
export class S3Pictures implements PictureStore {
  readonly transactional = false;
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
    });
  }

  private key(name: string): string {
    return this.settings.keyPrefix + name;
  }

  async save(bytes: Buffer): Promise<string> {
    const name = newName(bytes);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(name),
        Body: bytes,
        ContentType: CONTENT_TYPES[name.split('.')[1]],
      }),
    );
    return PICTURES_PATH + name;
  }

  async read(name: string): Promise<Buffer | null> {
    if (!SAFE_PICTURE_NAME.test(name)) return null;
    try {
      const object = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
      );
      return object.Body ? Buffer.from(await object.Body.transformToByteArray()) : null;
    } catch (error) {
      const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata
        ?.httpStatusCode;
      if ((error as Error).name === 'NoSuchKey' || status === 404) return null;
      throw error;
    }
  }

  async storedBefore(seconds: number): Promise<string[]> {
    const { bucket, keyPrefix } = this.settings;
    const names: string[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: bucket, Prefix: keyPrefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        const name = (object.Key ?? '').slice(keyPrefix.length);
        const at = object.LastModified?.getTime() ?? Infinity;
        if (SAFE_PICTURE_NAME.test(name) && at < seconds * 1000) names.push(name);
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return names;
  }

  async remove(paths: string[]): Promise<void> {
    const names = paths.map(nameOf).filter((name): name is string => name !== null);
    for (let i = 0; i < names.length; i += DELETE_BATCH) {
      try {
        await this.client.send(
          new DeleteObjectsCommand({
            Bucket: this.settings.bucket,
            Delete: {
              Objects: names.slice(i, i + DELETE_BATCH).map((name) => ({ Key: this.key(name) })),
              Quiet: true,
            },
          }),
        );
      } catch {
        // As with files on disk: a picture left behind is a stray object, not a failure of the
        // request that dropped it.
      }
    }
  }

  close(): void {
    this.client.destroy();
  }
}
