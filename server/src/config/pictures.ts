import { Secret } from '../secret.js';
import { ConfigError, type SettingChecks, checked } from './checks.js';
import { loadDatabaseConfig } from './database.js';
import { type Env, httpUrl, oneOf, read } from './readers.js';

export interface S3Settings {
  kind: 's3';
  bucket: string;
  /** The address of an S3-compatible service; none: AWS's own for the region. */
  endpoint: string | null;
  region: string;
  /** None: the AWS SDK's own chain (AWS_* variables, the machine's role). */
  credentials: { accessKeyId: string; secretAccessKey: Secret } | null;
}

export interface PictureSettings {
  /** Where uploaded pictures are kept: DATA_DIR/uploads, or an S3 bucket. */
  store: { kind: 'local' } | S3Settings;
  /**
   * Base of the picture addresses in answers (a bucket's public address or a CDN before it); none:
   * the server serves them itself at <PUBLIC_URL>/uploads/<name>.
   */
  publicUrl: string | null;
  /**
   * The key that signs the short-lived addresses of private pictures; none (outside production only)
   * means the one generated into DATA_DIR.
   */
  signingKey: Secret | null;
}

const S3_SETTINGS = ['S3_BUCKET', 'S3_ENDPOINT', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'];

/** S3's rule for bucket names that work in both address styles. */
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function pictureStore(env: Env): PictureSettings['store'] {
  const kind = oneOf(env, 'PICTURES_STORE', ['local', 's3'], 'local');
  if (kind === 'local') {
    const stray = S3_SETTINGS.find((name) => read(env, name) !== undefined);
    if (stray) throw new ConfigError(`${stray} is set but PICTURES_STORE is not s3 (set PICTURES_STORE=s3 to keep the pictures in the bucket)`);
    return { kind };
  }
  const bucket = read(env, 'S3_BUCKET');
  if (!bucket) throw new ConfigError('PICTURES_STORE=s3 needs S3_BUCKET');
  if (!BUCKET_NAME.test(bucket) || bucket.includes('..')) {
    throw new ConfigError('S3_BUCKET must be a bucket name: 3 to 63 lower-case letters, digits, dots and hyphens');
  }
  const region = read(env, 'S3_REGION') ?? 'us-east-1';
  if (!/^[a-z0-9][a-z0-9-]*$/i.test(region)) throw new ConfigError('S3_REGION must be a region name such as us-east-1');
  const accessKeyId = read(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = read(env, 'S3_SECRET_ACCESS_KEY');
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) {
    throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together (leave both unset for the AWS SDK\'s own credentials)');
  }
  return {
    kind,
    bucket,
    endpoint: httpUrl(env, 'S3_ENDPOINT') ?? null,
    region,
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey: new Secret(secretAccessKey) } : null,
  };
}

/** A signing key shorter than this is refused: it would be guessed sooner than the addresses it signs run out. */
const SIGNING_KEY_LENGTH = 32;

function picturesSigningKey(env: Env, production: boolean): Secret | null {
  const value = read(env, 'PICTURES_SIGNING_KEY');
  if (value === undefined) {
    if (production) throw new ConfigError('PICTURES_SIGNING_KEY is required in production (at least 32 characters, the same in every server process)');
    return null;
  }
  // The value is a secret, so it is never part of the message.
  if (value.length < SIGNING_KEY_LENGTH) throw new ConfigError(`PICTURES_SIGNING_KEY must have at least ${SIGNING_KEY_LENGTH} characters`);
  return new Secret(value);
}

/** Where uploaded pictures are kept, the address they are shown at and the key of their signed addresses. */
export function loadPictureConfig(env: Env = process.env, production = loadDatabaseConfig(env).production, checks?: SettingChecks): PictureSettings {
  return checked(checks, (c) => ({
    store: c.take(() => pictureStore(env)),
    publicUrl: c.take(() => httpUrl(env, 'PICTURES_PUBLIC_URL') ?? null),
    signingKey: c.take(() => picturesSigningKey(env, production)),
  }));
}
