import React from 'react';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';
import { Icon } from './MyIcons';

type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * Paper's icons (buttons, fields, app bars) drawn the app's one way, hidden from assistive technology:
 * they sit in controls that carry their own label, and on the web Paper's own icon is an image without a name.
 */
function DecorativeIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return <Icon name={name} color={color} size={size} mirrored={direction === 'rtl'} allowFontScaling={allowFontScaling} testID={testID} />;
}

export const paperSettings: Settings = { icon: (props) => <DecorativeIcon {...props} /> };
