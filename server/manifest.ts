// The update manifest the app checks at "/downloads/delivery-app.json".

export interface UpdateManifest {
  readonly version: string;
  readonly build_number: number;
  readonly minimum_supported_build: number;
  readonly download_url: string;
  readonly release_notes?: string | null;
}

export function defaultManifest(origin: string): UpdateManifest {
  return {
    version: '1.0.0',
    build_number: 1,
    minimum_supported_build: 1,
    download_url: `${origin}/downloads/sendaro-delivery.apk`,
    release_notes: 'تحسينات في الأداء وإصلاحات.',
  };
}
