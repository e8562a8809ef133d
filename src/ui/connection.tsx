// Whether the device has a network, as the root learns it from the platform; the shell and the
// pages over it read it to show the offline banner. Online without a provider.
import { createContext, useContext } from 'react';

const OnlineContext = createContext(true);

export const OnlineProvider = OnlineContext.Provider;

export function useOnline(): boolean {
  return useContext(OnlineContext);
}
