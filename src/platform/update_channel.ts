// The named method channel to the app's host, through which the update link is opened outside
// the app. The phone and the browser answer its one call alike: only a web link, since the link
// comes from a downloaded manifest, or the Play Store's listing of one app, which the store build
// opens instead.
import { isStoreListingLink } from '../core/publishing';
import { PlatformError } from './platform_error';

export interface UpdateChannel {
  /** Calls `method` on the host; fails with PlatformError when the host refuses. */
  invokeMethod(method: string, args: Record<string, string>): Promise<unknown>;
}

export const updateChannelName = 'com.sendaro.delivery/update';

/** The one method the app calls, and its argument key. */
export const openUrlMethod = 'openUrl';

/** Whether `url` is a web link: http or https, then a host. */
export function isWebLink(url: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(url);
}

/**
 * The link an "openUrl" call asks to open. Another method is a fault of the caller, not a refusal
 * (a plain Error); a link that is neither a web link nor a store listing is refused (PlatformError).
 */
export function linkToOpen(method: string, args: Record<string, string>): string {
  if (method !== openUrlMethod) throw new Error(`no method ${method} on channel ${updateChannelName}`);
  const url = args['url'];
  if (typeof url !== 'string' || !(isWebLink(url) || isStoreListingLink(url))) {
    throw new PlatformError('INVALID_URL', `not a web link or a store listing: ${String(url)}`);
  }
  return url;
}
