import { act, screen } from '@testing-library/react-native';

/**
 * Turns a wheel of the date-time picker in a component test, as a finger would: the wheel reports
 * the value it passes and then the one it settles on. (Its scroll offset is driven by the native
 * animation driver, which does not run under Jest; the browser tests scroll the real wheel.)
 */
export function turnWheel(testID: string, value: number): void {
  const wheel = screen.UNSAFE_root.find(
    (node: { props: Record<string, unknown> | null }) =>
      node.props?.testID === testID && typeof node.props.onValueChanged === 'function',
  );
  const data = wheel.props.data as { value: number; label: string }[];
  const index = data.findIndex((item) => item.value === value);
  if (index < 0) throw new Error(`wheel ${testID} has no value ${value}`);
  act(() => {
    wheel.props.onValueChanging({ item: data[index], index });
    wheel.props.onValueChanged({ item: data[index], index });
  });
}
