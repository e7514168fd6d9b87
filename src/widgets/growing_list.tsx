import { FlatList, type FlatListProps } from 'react-native';

export type GrowingListProps<T> = FlatListProps<T>;

/**
 * A long list of cards fetched in pages. Phones virtualise it with FlatList; the web form
 * (`growing_list.web.tsx`) lets the browser scroll it natively instead.
 */
export function GrowingList<T>(props: GrowingListProps<T>) {
  return <FlatList {...props} />;
}
