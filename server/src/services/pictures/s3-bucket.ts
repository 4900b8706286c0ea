import type { Readable } from 'node:stream';
import { CopyObjectCommand, DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { ConfigError, type S3Settings } from '../../config/index.js';
import { PRIVATE_CACHE_CONTROL, SHOWN_CACHE_CONTROL, pictureType, type PicturePlace, type PictureStore } from './storage.js';

function statusOf(error: unknown): number | undefined {
  return error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
}

/** The bucket's public place: the one prefix that its policy lets anyone read. */
export const PUBLIC_PREFIX = 'public/';

/**
 * The pictures as objects of an S3 bucket (AWS or any service that speaks its protocol): each under
 * its name, and a shown one copied under public/<name> as well.
 */
export function s3BucketStore(settings: S3Settings): PictureStore {
  const client = new S3Client({
    region: settings.region,
    // Services other than AWS's own mostly answer at one address with the bucket in the path.
    ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    ...(settings.credentials
      ? { credentials: { accessKeyId: settings.credentials.accessKeyId, secretAccessKey: settings.credentials.secretAccessKey.reveal() } }
      : {}),
    // The newer checksum headers are sent only where a request needs them: not every S3-compatible
    // service knows them.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
  });
  const Bucket = settings.bucket;
  const keyOf = (name: string, place: PicturePlace) => (place === 'public' ? `${PUBLIC_PREFIX}${name}` : name);
  return {
    kind: 's3',
    async check() {
      try {
        await client.send(new HeadBucketCommand({ Bucket }));
      } catch (error) {
        const reason = statusOf(error) ?? (error as Error).name;
        throw new ConfigError(`S3_BUCKET "${Bucket}" cannot be used (${reason}): check S3_BUCKET, S3_ENDPOINT, S3_REGION and the credentials`);
      }
    },
    async put(name, bytes, contentType) {
      // One request with the whole, already checked picture: the bucket holds all of it or none.
      await client.send(
        new PutObjectCommand({ Bucket, Key: name, Body: bytes, ContentLength: bytes.length, ContentType: contentType, CacheControl: PRIVATE_CACHE_CONTROL }),
      );
    },
    async publish(name) {
      try {
        // Within the bucket, in one request: the public copy is whole or absent. It carries the header
        // the bucket then serves it with.
        await client.send(
          new CopyObjectCommand({
            Bucket,
            Key: keyOf(name, 'public'),
            CopySource: `${Bucket}/${encodeURIComponent(name)}`,
            MetadataDirective: 'REPLACE',
            ContentType: pictureType(name),
            CacheControl: SHOWN_CACHE_CONTROL,
          }),
        );
      } catch (error) {
        if (statusOf(error) !== 404) throw error;
      }
    },
    async unpublish(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(name, 'public') }));
    },
    async read(name, place, { ifNoneMatch, ifModifiedSince }) {
      try {
        const object = await client.send(
          new GetObjectCommand({
            Bucket,
            Key: keyOf(name, place),
            IfNoneMatch: ifNoneMatch,
            IfModifiedSince: ifModifiedSince && !Number.isNaN(Date.parse(ifModifiedSince)) ? new Date(ifModifiedSince) : undefined,
          }),
        );
        return { found: true, body: object.Body as Readable, length: object.ContentLength, etag: object.ETag, lastModified: object.LastModified };
      } catch (error) {
        const status = statusOf(error);
        if (status === 304) return { found: false, notModified: true };
        if (status === 404) return { found: false, notModified: false };
        throw error;
      }
    },
    async delete(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(name, 'public') }));
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(name, 'private') }));
    },
    close() {
      client.destroy();
    },
  };
}
