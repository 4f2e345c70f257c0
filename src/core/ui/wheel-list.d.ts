// The wheel library renders this list by default but does not export it by name; the date-time
// picker wraps it to place the wheel on its starting item (see `StartingList`).
declare module '@quidone/react-native-wheel-picker/dest/module/base/list/List' {
  import type { ReactElement, RefAttributes } from 'react';
  import type { LayoutChangeEvent } from 'react-native';
  import type { ListProps } from '@quidone/react-native-wheel-picker/dest/typescript/base/list/List';
  import type { ListMethods, PickerItem } from '@quidone/react-native-wheel-picker/dest/typescript/base/types';

  /** The scroll view's props pass through; only `onLayout` is used here. */
  const List: <ItemT extends PickerItem<unknown>>(
    props: ListProps<ItemT> & RefAttributes<ListMethods | null> & { onLayout?: (event: LayoutChangeEvent) => void },
  ) => ReactElement;
  export default List;
}
