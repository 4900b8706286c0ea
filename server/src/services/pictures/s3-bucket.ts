import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { ConfigError, type S3Settings } from '../../config.js';
import type { BucketPictureStore } from './storage.js';

function statusOf(error: unknown): number | undefined {
  return error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
}

/** The pictures as objects of an S3 bucket (AWS or any service that speaks its protocol), named as they are. */
export function s3BucketStore(settings: S3Settings): BucketPictureStore {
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
      await client.send(new PutObjectCommand({ Bucket, Key: name, Body: bytes, ContentLength: bytes.length, ContentType: contentType }));
    },
    async read(name, { ifNoneMatch, ifModifiedSince }) {
      try {
        const object = await client.send(
          new GetObjectCommand({
            Bucket,
            Key: name,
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
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
    },
    close() {
      client.destroy();
    },
  };
}
