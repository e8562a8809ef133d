// How a build is published, chosen when it is built (scripts/build_settings.ts) and written into
// the app config beside the courier server: the channel it reaches the couriers' phones by, the
// package it is listed under, and its privacy policy. Start-up checks them once more.
import { checkLink, InvalidLinkError } from './config';

/**
 * The APK couriers install from the update manifest's link, or the app bundle that Google Play
 * signs and hands out. A Play install takes updates from Play alone: an APK signed with the
 * company's key cannot install over it, and Play forbids an app it hands out to update itself
 * any other way.
 */
export type Distribution = 'apk' | 'store';

export const distributions: readonly Distribution[] = Object.freeze(['apk', 'store']);

export function isDistribution(value: unknown): value is Distribution {
  return typeof value === 'string' && (distributions as readonly string[]).includes(value);
}

export type PublishingSettings = {
  readonly distribution: Distribution;
  /** The Android package the store lists the app under. */
  readonly androidPackage: string;
  /** The privacy policy the login screen and the profile open (checkLink's rule). */
  readonly privacyPolicyUrl: string;
};

/** A publishing setting of the app config that cannot be used. */
export class InvalidPublishingError extends Error {
  override readonly name = 'InvalidPublishingError';
}

const packagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Whether `name` is an Android package name (two or more dotted parts, each starting with a letter). */
export function isAndroidPackage(name: unknown): name is string {
  return typeof name === 'string' && packagePattern.test(name);
}

/**
 * The publishing settings the build wrote into the app config's `extra`; anything missing or
 * not of its rule throws InvalidPublishingError (a build that skipped the app config must not
 * start as if it were the side-loaded APK).
 */
export function publishingSettings(extra: Record<string, unknown> | undefined): PublishingSettings {
  const distribution = extra?.distribution;
  if (!isDistribution(distribution)) {
    throw new InvalidPublishingError(
      `the app config names no distribution (extra.distribution: ${String(distribution)})`,
    );
  }
  const androidPackage = extra?.androidPackage;
  if (!isAndroidPackage(androidPackage)) {
    throw new InvalidPublishingError(`the app config names no Android package (extra.androidPackage)`);
  }
  const privacy = extra?.privacyPolicyUrl;
  let privacyPolicyUrl: string;
  try {
    privacyPolicyUrl = checkLink(typeof privacy === 'string' ? privacy : '');
  } catch (error) {
    if (!(error instanceof InvalidLinkError)) throw error;
    throw new InvalidPublishingError(`extra.privacyPolicyUrl: ${error.message}`);
  }
  return { distribution, androidPackage, privacyPolicyUrl };
}

/**
 * The app's store listing, in the order to try them: the Play Store application, then the
 * listing's web page (a phone without the Play Store, or the web build).
 */
export function storeListingLinks(androidPackage: string): readonly string[] {
  if (!isAndroidPackage(androidPackage)) throw new InvalidPublishingError(`not an Android package: ${androidPackage}`);
  // A package name has nothing to encode.
  return [`market://details?id=${androidPackage}`, `https://play.google.com/store/apps/details?id=${androidPackage}`];
}

/** Whether `url` is the Play Store application's link to one app's listing. */
export function isStoreListingLink(url: string): boolean {
  const m = /^market:\/\/details\?id=([^&#]+)$/.exec(url);
  return m !== null && isAndroidPackage(m[1]);
}
