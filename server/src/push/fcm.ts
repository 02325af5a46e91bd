import { createPrivateKey, sign, type KeyObject } from 'node:crypto';

/** The Firebase project's service account, as far as sending messages needs it. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** Where the signed assertion is exchanged for an access token. */
  tokenUri: string;
  privateKey: KeyObject;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
/** An access token is taken as expired this long before Google says, so none expires in flight. */
const EXPIRY_MARGIN_MS = 60_000;

/** Reads the service-account JSON file's text; the error never quotes it, as it holds the private key. */
export function parseServiceAccount(text: string): ServiceAccount {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error('the Firebase service account is not JSON');
  }
  const field = (name: string) => {
    const value = json[name];
    if (typeof value !== 'string' || value === '') throw new Error(`the Firebase service account has no ${name}`);
    return value;
  };
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(field('private_key'));
  } catch (error) {
    if ((error as Error).message.startsWith('the Firebase')) throw error;
    throw new Error('the private_key of the Firebase service account is not a PEM private key');
  }
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    tokenUri: typeof json.token_uri === 'string' && json.token_uri !== '' ? json.token_uri : GOOGLE_TOKEN_URI,
    privateKey,
  };
}

export interface Notification {
  title: string;
  body: string;
}

/** What became of one attempt: sent, worth trying again, or never going to be delivered. */
export type SendOutcome = 'sent' | 'retry' | 'undeliverable';

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** Firebase Cloud Messaging's HTTP v1 API, signed in as the service account. */
export class FcmClient {
  private accessToken: { value: string; expiresAt: number } | null = null;
  private pendingToken: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly apiUrl: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The service account's signed assertion (RS256), exchanged at its token URI; kept until it expires. */
  private async token(signal: AbortSignal): Promise<string> {
    if (this.accessToken && this.accessToken.expiresAt > this.now()) return this.accessToken.value;
    // One exchange at a time: messages sent together share it.
    this.pendingToken ??= this.exchange(signal).finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  private async exchange(signal: AbortSignal): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    const unsigned = `${base64url({ alg: 'RS256', typ: 'JWT' })}.${base64url({
      iss: this.account.clientEmail,
      scope: SCOPE,
      aud: this.account.tokenUri,
      iat: issuedAt,
      exp: issuedAt + 3600,
    })}`;
    const signature = sign('sha256', Buffer.from(unsigned), this.account.privateKey).toString('base64url');
    const response = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${signature}`,
      }).toString(),
      signal,
    });
    if (!response.ok) throw new TokenExchangeError(response.status);
    const reply = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof reply.access_token !== 'string') throw new TokenExchangeError(response.status);
    const lifetimeMs = (typeof reply.expires_in === 'number' ? reply.expires_in : 3600) * 1000;
    this.accessToken = { value: reply.access_token, expiresAt: this.now() + lifetimeMs - EXPIRY_MARGIN_MS };
    return reply.access_token;
  }

  /** Sends one notification message to one device. */
  async send(deviceToken: string, notification: Notification, signal: AbortSignal): Promise<SendOutcome> {
    const accessToken = await this.token(signal);
    const response = await fetch(
      `${this.apiUrl}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({ message: { token: deviceToken, notification } }),
        signal,
      },
    );
    await response.arrayBuffer();
    if (response.ok) return 'sent';
    if (response.status === 401) this.accessToken = null;
    // 400 and 404: a malformed message or a device token that is no longer registered; trying again won't help.
    if (response.status === 400 || response.status === 403 || response.status === 404) return 'undeliverable';
    return 'retry';
  }
}

export class TokenExchangeError extends Error {
  constructor(readonly status: number) {
    super(`access token exchange answered ${status}`);
    this.name = 'TokenExchangeError';
  }
}
