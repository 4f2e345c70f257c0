/*
 * Renders the panel bar with and without its optional props and presses its icons, checking which
 * callbacks run and which test keys the elements carry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PanelHeaderBarView } from './panel-header-bar-view';

it('a bar without a filter offers none, and its title carries the key it is given', () => {
  const onClose = jest.fn();
  render(<PanelHeaderBarView title="Time Change" showFilter={false} titleKey="time_change_title" onClose={onClose} />);
  expect(screen.queryByTestId('chat_filter_click')).toBeNull();
  expect(screen.getByTestId('time_change_title')).toHaveTextContent('Time Change');
  fireEvent.press(screen.getByTestId('chat_close'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('the filter calls its action; a close without an action does nothing', () => {
  const onFilter = jest.fn();
  render(<PanelHeaderBarView title="Comments" showFilter onFilter={onFilter} />);
  fireEvent.press(screen.getByTestId('chat_filter_click'));
  expect(onFilter).toHaveBeenCalledTimes(1);
  // `onClose` is left out here, so this press must pass without throwing. The check after it
  // covers the other omitted prop: without `titleKey` the title has no test key.
  fireEvent.press(screen.getByTestId('chat_close'));
  expect(screen.getByText('Comments').props.testID).toBeUndefined();
});
