// What leads out of the app from any screen: the device's link opener and the company's privacy
// policy (a build setting), as the root provides them. Without a provider (a screen drawn alone in
// a test) there is none, and nothing that needs one is drawn.
import { createContext, useContext } from 'react';

import type { LinkOpener } from '../platform/link_opener';

export type OutsideLinks = {
  readonly opener: LinkOpener;
  readonly privacyPolicyUrl: string;
};

const OutsideLinksContext = createContext<OutsideLinks | null>(null);

export const OutsideLinksProvider = OutsideLinksContext.Provider;

export function useOutsideLinks(): OutsideLinks | null {
  return useContext(OutsideLinksContext);
}
