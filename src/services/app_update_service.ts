// The check for a newer build: fetches the update manifest published on the courier server's
// host and offers it when its build number is above the installed one. Every way the manifest can
// be out of reach or unreadable means "no update": the check must never get in the courier's way.
import { decodeBody } from '../core/charset';
import { checkLink, InvalidLinkError } from '../core/config';
import { DecodeError, isJsonObject, type JsonObject, type JsonValue, parseJson } from '../core/json';
import { type PublishingSettings, storeListingLinks } from '../core/publishing';
import { withTimeLimit } from '../core/time_limit';
import type { HttpClient, HttpResponse } from '../platform/http_client';

export const manifestPath = '/downloads/delivery-app.json';
export const manifestTimeoutMs = 5_000;
/** A manifest is a few hundred bytes; anything longer than this is not one. */
export const maxManifestBytes = 64 * 1024;

function requiredText(json: JsonObject, key: string): string {
  const value = json.get(key);
  if (typeof value !== 'string') throw new DecodeError(`"${key}" must be a text`);
  return value;
}

/** A JSON integer only: 12.0 (a real) and "12" (a text) do not count. */
function requiredInteger(json: JsonObject, key: string): number {
  const value: JsonValue | undefined = json.get(key);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new DecodeError(`"${key}" must be a JSON integer`);
  return value;
}

/**
 * The download link, held to the courier server origin's rule (https; plain http only for a
 * loopback host): the app may open https links alone (the manifest's <queries>), and a download
 * in the clear could be swapped on the way.
 */
function downloadLink(json: JsonObject): string {
  const url = requiredText(json, 'download_url');
  try {
    checkLink(url);
  } catch (error) {
    if (!(error instanceof InvalidLinkError)) throw error;
    throw new DecodeError(`"download_url": ${error.message}`);
  }
  // Opened as published: its origin's normal form is for the check alone.
  return url;
}

export class AppUpdateInfo {
  constructor(
    readonly version: string,
    readonly buildNumber: number,
    readonly minimumSupportedBuild: number,
    readonly downloadUrl: string,
    readonly releaseNotes: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AppUpdateInfo {
    const notes = json.get('release_notes');
    if (notes !== undefined && notes !== null && typeof notes !== 'string') {
      throw new DecodeError('"release_notes" must be a text');
    }
    return new AppUpdateInfo(
      requiredText(json, 'version'),
      requiredInteger(json, 'build_number'),
      requiredInteger(json, 'minimum_supported_build'),
      downloadLink(json),
      notes ?? '',
    );
  }
}

/**
 * The links the update button opens, in the order to try them: the side-loaded APK's download; or,
 * for the store's build, never an APK (Play installs only what it signed, and forbids an app it
 * hands out to update itself otherwise) but its store listing.
 */
export function updateLinks(
  info: AppUpdateInfo,
  publishing: Pick<PublishingSettings, 'distribution' | 'androidPackage'>,
): readonly string[] {
  return publishing.distribution === 'store' ? storeListingLinks(publishing.androidPackage) : [info.downloadUrl];
}

/** The installed build number from the package's build-number text; 0 when it is not a decimal integer. */
export function installedBuildFrom(buildNumberText: string): number {
  const trimmed = buildNumberText.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The manifest did not arrive within its time limit. */
export class UpdateCheckTimeoutError extends Error {
  override readonly name = 'UpdateCheckTimeoutError';
}

export type AppUpdateServiceOptions = {
  /** How long the whole answer may take; 5 seconds unless given. */
  timeoutMs?: number;
};

export class AppUpdateService {
  private _manifestUri: string | null = null;
  private readonly _timeoutMs: number;

  constructor(
    readonly httpClient: HttpClient,
    private readonly _origin: string,
    options: AppUpdateServiceOptions = {},
  ) {
    this._timeoutMs = options.timeoutMs ?? manifestTimeoutMs;
  }

  /** The manifest's address: the courier server's host, built once on first use. */
  get manifestUri(): string {
    this._manifestUri ??= this._origin.replace(/\/+$/, '') + manifestPath;
    return this._manifestUri;
  }

  /** The published build when it is newer than `installedBuild`; null otherwise or when the manifest cannot be had. */
  async checkForUpdate(installedBuild: number): Promise<AppUpdateInfo | null> {
    try {
      const response = await this._fetch();
      // Only a full answer counts: 204, 304 and the like carry no manifest to judge.
      if (response.status !== 200) return null;
      const json = parseJson(decodeBody(response.body, response.headers['content-type']));
      if (!isJsonObject(json)) throw new DecodeError('the update manifest is not a JSON object');
      const info = AppUpdateInfo.fromJson(json);
      return info.buildNumber > installedBuild ? info : null;
    } catch (error) {
      if (error instanceof FetchFailure || error instanceof DecodeError) return null;
      throw error;
    }
  }

  /** The answer within the time limit; any failure of the exchange comes wrapped in FetchFailure. */
  private async _fetch(): Promise<HttpResponse> {
    try {
      return await withTimeLimit(
        this._timeoutMs,
        () => new UpdateCheckTimeoutError(`no update manifest within ${this._timeoutMs} ms`),
        (signal) =>
          this.httpClient.send({
            method: 'GET',
            url: this.manifestUri,
            headers: { 'cache-control': 'no-cache' },
            signal,
            maxBodyBytes: maxManifestBytes,
          }),
      );
    } catch (error) {
      // No network, a reset, TLS, the time limit, or any other failure of the HTTP client.
      throw new FetchFailure(error);
    }
  }
}

class FetchFailure extends Error {
  constructor(readonly reason: unknown) {
    super('the update manifest could not be fetched', { cause: reason });
  }
}
