import type { ReactNode, Ref } from 'react';
import type { FlatList, FlatListProps } from 'react-native';

/** What a screen may ask of its list: going back to a place, its top most often. */
export type ListHandle = Pick<FlatList<unknown>, 'scrollToOffset'>;

/** The props the screens' lists take: FlatList's own, under its names. */
export type ListProps<T> = Pick<
  FlatListProps<T>,
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'ListHeaderComponent'
  | 'ListEmptyComponent'
  | 'ListFooterComponent'
  | 'contentContainerStyle'
  | 'refreshControl'
  | 'keyboardShouldPersistTaps'
> & { ref?: Ref<ListHandle> };

export type ListComponent = <T>(props: ListProps<T>) => ReactNode;
