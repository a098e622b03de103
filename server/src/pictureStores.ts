import type { Config } from './config';
import type { Store } from './db';
import { DatabasePictures, DiskPictures, type PictureStore } from './pictures';
import { S3Pictures } from './s3Pictures';

/** The store the settings name: a bucket, or the data folder with SQLite and the database
 *  with PostgreSQL, where every instance must see the same pictures. */
export function pictureStoreFor(config: Config, store: Store): PictureStore {
  if (config.pictureStore === 's3') return new S3Pictures(config.s3);
  return store.engine === 'postgres'
    ? new DatabasePictures(store.db)
    : new DiskPictures(config.dataDir);
}
