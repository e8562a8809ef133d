// What the app's windowed list is on either platform: React Native's FlatList on the phone
// (windowed_list.tsx, which jest takes too, running as Android), the same with its cells kept in
// place in the browser (windowed_list.web.tsx, which Metro takes for the web build). TypeScript
// resolves the callers to the phone's file; each file checks its list against this type.
import type { ReactNode } from 'react';
import type { FlatListProps } from 'react-native';

export type WindowedListComponent = <T>(props: FlatListProps<T>) => ReactNode;
