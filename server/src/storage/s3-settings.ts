import { ConfigError } from '../config-error.js';

/** Where pictures go when S3_URL is set. */
export interface S3Settings {
  bucket: string;
  /** Prepended to every object name ("" or ending in "/"). */
  prefix: string;
  region: string;
  /** An S3-compatible service's address; AWS itself when absent. */
  endpoint?: string;
  /** From the address; otherwise the SDK's own chain (AWS_ACCESS_KEY_ID, instance roles, …). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const PREFIX = /^(?:[A-Za-z0-9_.-]+\/)*$/;
const FORM = 's3://KEY:SECRET@bucket/prefix?region=…&endpoint=https://…';

/** `s3://KEY:SECRET@bucket/optional/prefix?region=eu-west-1&endpoint=https://s3.example`. */
export function parseS3Url(raw: string): S3Settings {
  // The message carries the rule and the expected form, not the address itself, which may hold the
  // secret.
  const fail = (rule: string): never => {
    throw new ConfigError('S3_URL', `${rule} (${FORM})`);
  };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return fail('must be an address');
  }
  if (url.protocol !== 's3:') fail('must start with s3://');
  const bucket = url.hostname;
  if (!BUCKET.test(bucket)) fail('must name a bucket of 3 to 63 lowercase letters, digits, dots and hyphens');
  const path = decodeURIComponent(url.pathname.replace(/^\/+/, ''));
  const prefix = path === '' || path.endsWith('/') ? path : `${path}/`;
  if (!PREFIX.test(prefix)) fail('may name a folder of letters, digits, _ . and - after the bucket');

  const known = new Set(['region', 'endpoint']);
  for (const name of url.searchParams.keys()) if (!known.has(name)) fail(`does not take "${name}"`);
  // With || an empty "region=" counts as absent too.
  const region = url.searchParams.get('region') || 'us-east-1';
  const endpoint = url.searchParams.get('endpoint') || undefined;
  if (endpoint !== undefined) {
    if (!URL.canParse(endpoint) || !/^https?:$/.test(new URL(endpoint).protocol)) fail('endpoint must be an http:// or https:// address');
  }

  // The URL parser leaves these percent-encoded: a "/" in the secret is written %2F and becomes
  // "/" again here.
  const accessKeyId = decodeURIComponent(url.username);
  const secretAccessKey = decodeURIComponent(url.password);
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) fail('needs both the key and the secret, or neither');
  return {
    bucket,
    prefix,
    region,
    endpoint,
    credentials: accessKeyId ? { accessKeyId, secretAccessKey } : undefined,
  };
}
