// The pages behind the sign-in are loaded apart from the rest: in the web build they are a chunk
// of their own, fetched while the courier types the password (or while a stored session is being
// restored), so the login screen's first frame waits for none of them. On the phone the chunk is
// part of the one bundle and loading it only runs its modules. One loader per run: start-up builds
// it and the root uses it.
import type { ComponentType } from 'react';
import type { SignedInPagesProps } from './signed_in_pages';

export type SignedInPagesComponent = ComponentType<SignedInPagesProps>;

export interface SignedInPagesLoader {
  /** The pages, once a load has finished; null before. */
  readonly loaded: SignedInPagesComponent | null;
  /** Loads the pages once; a failed load (a lost connection on the web) is tried again by the next call. */
  load(): Promise<SignedInPagesComponent>;
}

export function createSignedInPagesLoader(
  importPages: () => Promise<{ SignedInPages: SignedInPagesComponent }> = () => import('./signed_in_pages'),
): SignedInPagesLoader {
  let loaded: SignedInPagesComponent | null = null;
  let loading: Promise<SignedInPagesComponent> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      loading ??= importPages().then(
        (module) => (loaded = module.SignedInPages),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
