// The update manifest the app checks at "/downloads/delivery-app.json".
import { readFileSync } from 'node:fs';

export interface UpdateManifest {
  readonly version: string;
  readonly build_number: number;
  readonly minimum_supported_build: number;
  readonly download_url: string;
  readonly release_notes?: string | null;
}

interface AppBuild {
  readonly version: string;
  readonly build: number;
}

/** The version and Android build of the app in this repository, so that it sees itself as current. */
export function appBuild(appJsonPath: URL | string = new URL('../app.json', import.meta.url)): AppBuild {
  try {
    const config = JSON.parse(readFileSync(appJsonPath, 'utf8')) as {
      expo?: { version?: unknown; android?: { versionCode?: unknown } };
    };
    const version = config.expo?.version;
    const build = config.expo?.android?.versionCode;
    return {
      version: typeof version === 'string' ? version : '1.0.0',
      build: typeof build === 'number' && Number.isSafeInteger(build) ? build : 1,
    };
  } catch {
    return { version: '1.0.0', build: 1 };
  }
}

/** By default the published build is the app's own: no update is offered. */
export function defaultManifest(origin: string, build: AppBuild = appBuild()): UpdateManifest {
  return {
    version: build.version,
    build_number: build.build,
    minimum_supported_build: build.build,
    download_url: `${origin}/downloads/sendaro-delivery.apk`,
    release_notes: 'تحسينات في الأداء وإصلاحات.',
  };
}
