import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { scaled } from '../../core/time/screen-metrics';
import type { IconName } from '../../core/ui/icons';
import { iconXml } from '../../core/ui/icons';
import { colors } from '../../core/ui/theme';

/** The flight list's icons, by what they stand for, drawn in the tint of their state. */
const ICONS = {
  arrival: 'arrival',
  departure: 'departure',
  tick: 'tick',
  call: 'phone',
  callSmall: 'phone',
  notification: 'bell',
  user: 'person',
  viewOnly: 'eye',
  takeOver: 'swap',
  comments: 'chat',
  messages: 'envelope',
  menu: 'menu',
} as const satisfies Record<string, IconName>;

export type FlightIconName = keyof typeof ICONS;

const DEFAULT_COLOR = colors.black;

interface FlightIconProps {
  name: FlightIconName;
  /** Height in design units; scaled to the screen. The icons are square. */
  height: number;
  color?: string;
  testID?: string;
}

export function FlightIcon({ name, height, color, testID }: FlightIconProps) {
  const size = scaled(height);
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      <SvgXml xml={iconXml[ICONS[name]]} color={color ?? DEFAULT_COLOR} width={size} height={size} />
    </View>
  );
}
