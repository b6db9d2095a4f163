import { FlatList } from 'react-native';

import type { ListComponent } from './listTypes';

/** A growing list, drawn a window at a time: on the phone, the toolkit's own FlatList. */
export const List = FlatList as unknown as ListComponent;
