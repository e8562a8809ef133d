// Which of the controller's errors the details page shows. The controller keeps one last error for
// the whole app; a page shows it only when it came from an action taken on that page while it is
// open, and no longer once a reload has shown that the action, whose answer was lost, took effect.
// A trip opened after a failed sign-in reload, or after another page's refusal, starts clean.
import { useCallback, useState } from 'react';

import type { AppController } from '../../services/app_controller';

export type PageError = {
  /** The text to show under the page's figures, or null. */
  readonly message: string | null;
  /**
   * Runs one controller call of this page. When it leaves an error the page claims it under `key`;
   * when it leaves none (it succeeded), the key's earlier claim goes: a sharing that has started
   * no longer says that it could not.
   */
  track<T>(key: string, call: () => Promise<T>): Promise<T>;
};

export function usePageError(controller: AppController): PageError {
  // The controller's errorStamp of each error this page's calls left, by key.
  const [claims, setClaims] = useState<ReadonlyMap<string, number>>(() => new Map());
  const track = useCallback(
    async <T>(key: string, call: () => Promise<T>): Promise<T> => {
      const before = controller.errorStamp;
      try {
        return await call();
      } finally {
        const stamp = controller.errorStamp;
        const left = stamp !== before && controller.errorMessage !== null;
        setClaims((old) => {
          const next = new Map(old);
          if (left) next.set(key, stamp);
          else next.delete(key);
          return next;
        });
      }
    },
    [controller],
  );
  const own = [...claims.values()].includes(controller.errorStamp);
  return { message: own && !controller.errorOutdated ? controller.errorMessage : null, track };
}
