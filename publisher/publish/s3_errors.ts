// What a failed request to the object store means to the publisher, in one plain line. Some
// failures end the run (every further request would fail the same way); others belong to one file.
// No secret ever reaches a line: the SDK never sends the secret key, and the lines quote only
// the store's error code and message.

export interface StoreFailure {
  /** True when the whole run stops: credentials, the bucket, the region or the endpoint. */
  readonly fatal: boolean;
  readonly text: string;
}

export interface StoreContext {
  readonly bucket: string;
  /** The endpoint as given, or the AWS region's when none was. */
  readonly endpointText: string;
  readonly region: string;
  readonly timeoutSeconds: number;
}

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT', 'EPIPE']);
const CREDENTIALS_HINT = 'check AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, or the profile (AWS_PROFILE, ~/.aws/credentials)';

interface SdkError {
  name?: unknown;
  code?: unknown;
  message?: unknown;
  $metadata?: { httpStatusCode?: unknown };
  cause?: unknown;
}

export function httpStatusOf(error: unknown): number | undefined {
  const status = (error as SdkError | null)?.$metadata?.httpStatusCode;
  return typeof status === 'number' ? status : undefined;
}

export function describeStoreFailure(error: unknown, context: StoreContext): StoreFailure {
  const sdkError = (error ?? {}) as SdkError;
  const name = typeof sdkError.name === 'string' ? sdkError.name : '';
  const status = httpStatusOf(error);
  const fatal = (text: string): StoreFailure => ({ fatal: true, text });

  const networkCode = networkCodeOf(error);
  if (name === 'TimeoutError' || networkCode === 'ETIMEDOUT') {
    return fatal(`the endpoint ${context.endpointText} does not answer (no answer within ${context.timeoutSeconds} s)`);
  }
  if (networkCode !== undefined) return fatal(`the endpoint ${context.endpointText} does not answer (${networkCode})`);
  switch (name) {
    case 'CredentialsProviderError':
      return fatal('no credentials found: set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, or AWS_PROFILE for a profile in ~/.aws/credentials');
    case 'InvalidAccessKeyId':
      return fatal(`the store knows no such access key (InvalidAccessKeyId): ${CREDENTIALS_HINT}`);
    case 'SignatureDoesNotMatch':
      return fatal(`the secret key does not belong to the access key (SignatureDoesNotMatch): ${CREDENTIALS_HINT}`);
    case 'InvalidToken':
    case 'ExpiredToken':
    case 'TokenRefreshRequired':
      return fatal(`the session token is not valid (${name}): renew the credentials`);
    case 'AccessDenied':
    case 'AllAccessDisabled':
      return fatal(`the store refuses this key access to bucket "${context.bucket}" (${name}): it needs s3:PutObject, s3:GetObject and s3:ListBucket there`);
    case 'NoSuchBucket':
      return fatal(`there is no bucket "${context.bucket}" at ${context.endpointText}: create it first`);
    case 'PermanentRedirect':
    case 'AuthorizationHeaderMalformed':
    case 'IllegalLocationConstraintException':
      return fatal(`bucket "${context.bucket}" is not in region ${context.region} (${name}): pass --region with the bucket's region`);
  }
  return { fatal: false, text: otherFailureText(name, status, sdkError.message) };
}

function otherFailureText(name: string, status: number | undefined, message: unknown): string {
  // The SDK says "UnknownError" when the store sent no message of its own.
  const detail = typeof message === 'string' && message !== '' && message !== 'UnknownError' && message !== name ? `: ${message.split('\n')[0]}` : '';
  const code = name === '' || name === 'Error' ? 'the request failed' : name;
  return `${code}${status === undefined ? '' : ` (status ${status})`}${detail}`;
}

function networkCodeOf(error: unknown): string | undefined {
  for (let current = error as SdkError | undefined, depth = 0; current != null && depth < 4; current = current.cause as SdkError, depth += 1) {
    if (typeof current.code === 'string' && NETWORK_CODES.has(current.code)) return current.code;
  }
  return undefined;
}
