// The app's windowed list on the phone: React Native's FlatList, whose cells report every move
// through their onLayout. The browser's keeps its cells' positions true itself (windowed_list.web.tsx).
import { FlatList, type FlatListProps } from 'react-native';

import type { WindowedListComponent } from './windowed_list_shared';

export function WindowedList<T>(props: FlatListProps<T>) {
  return <FlatList {...props} />;
}
WindowedList satisfies WindowedListComponent;
