// The present time by the courier server's clock, for the offer countdowns: the root provides the
// estimate built at start-up; without a provider (screen tests) it is the phone's own clock.
import { createContext, useContext } from 'react';

import { DateTime } from '../core/date_time';

const ServerTimeContext = createContext<() => DateTime>(DateTime.now);

export const ServerTimeProvider = ServerTimeContext.Provider;

export function useServerTime(): () => DateTime {
  return useContext(ServerTimeContext);
}
