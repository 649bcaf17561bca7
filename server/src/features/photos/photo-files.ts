// Where photo files live: a folder under DATA_DIR (the default), or a bucket of an S3-compatible store by
// setting, so several server nodes share one set of photos. Files are small (a few dozen kilobytes) and named
// by a random key, so both stores just put, get, delete and list whole files.
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { PhotoStoreSetting, ServerSettings } from '../../settings.ts';

export interface PhotoFiles {
  write(name: string, bytes: Buffer): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Buffer | null>;
  /** A file already gone is no failure. */
  remove(name: string): Promise<void>;
  /** Every file of the store with when it was last written, for the sweep of files no record names. */
  list(): AsyncIterable<StoredFile>;
}

export interface StoredFile {
  name: string;
  writtenAt: Date;
}

export type PhotoStoreSettings = Pick<ServerSettings, 'dataDir' | 'photoStore'>;

export function photoDir(dataDir: string): string {
  return join(dataDir, 'photos');
}

export function diskPhotoFiles(dir: string): PhotoFiles {
  return {
    async write(name, bytes) {
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, name), bytes);
    },
    async read(name) {
      return readFile(join(dir, name)).catch((err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT' || err.code === 'EISDIR') return null;
        throw err;
      });
    },
    async remove(name) {
      await rm(join(dir, name), { force: true });
    },
    async *list() {
      const names = await readdir(dir).catch((err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT') return [];
        throw err;
      });
      for (const name of names) {
        // A file removed since the folder was read is simply not listed.
        const info = await stat(join(dir, name)).catch(() => null);
        if (info?.isFile()) yield { name, writtenAt: info.mtime };
      }
    },
  };
}

export type S3Options = Omit<Extract<PhotoStoreSetting, { kind: 's3' }>, 'kind'>;

export function s3PhotoFiles(options: S3Options): PhotoFiles {
  const client = new S3Client({
    region: options.region,
    forcePathStyle: options.forcePathStyle,
    ...(options.endpoint ? { endpoint: options.endpoint } : {}),
    ...(options.accessKeyId
      ? { credentials: { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey } }
      : {}),
  });
  const at = (name: string) => ({ Bucket: options.bucket, Key: options.prefix + name });
  return {
    async write(name, bytes) {
      await client.send(new PutObjectCommand({ ...at(name), Body: bytes, ContentType: 'image/jpeg' }));
    },
    async read(name) {
      try {
        const answer = await client.send(new GetObjectCommand(at(name)));
        return answer.Body ? Buffer.from(await answer.Body.transformToByteArray()) : null;
      } catch (err) {
        if (err instanceof NoSuchKey) return null;
        if (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 404) return null;
        throw err;
      }
    },
    async remove(name) {
      // S3 answers a deletion of a missing key with success too
      await client.send(new DeleteObjectCommand(at(name)));
    },
    async *list() {
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({
            Bucket: options.bucket,
            Prefix: options.prefix,
            ...(token ? { ContinuationToken: token } : {}),
          }),
        );
        for (const object of page.Contents ?? []) {
          if (!object.Key || !object.LastModified) continue;
          yield { name: object.Key.slice(options.prefix.length), writtenAt: object.LastModified };
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
    },
  };
}

// One client per settings record: the S3 client keeps its connections for the life of the process.
const stores = new WeakMap<PhotoStoreSettings['photoStore'], PhotoFiles>();

export function photoFilesFor(settings: PhotoStoreSettings): PhotoFiles {
  const { photoStore } = settings;
  if (photoStore.kind === 'disk') return diskPhotoFiles(photoDir(settings.dataDir));
  let files = stores.get(photoStore);
  if (!files) stores.set(photoStore, (files = s3PhotoFiles(photoStore)));
  return files;
}
