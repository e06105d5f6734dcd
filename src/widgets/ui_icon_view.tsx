/*
 * Maps icon names to Material icon components, so code without JSX can choose an icon by a plain
 * string and leave the drawing to UiIconView.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import WifiOff from '@mui/icons-material/WifiOff';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import type { UiIconName } from '../ui/ui_icon';

/**
 * The Record type makes the compiler reject this table if a UiIconName has no entry.
 */
const ICONS: Record<UiIconName, ComponentType<SvgIconProps>> = {
  errorOutline: ErrorOutlineOutlined,
  wifiOff: WifiOff,
  info: InfoOutlined,
  warning: WarningAmber,
  checkCircle: CheckCircleOutlined,
};

/** Draws an icon that plain-TypeScript code named. */
export function UiIconView({
  name,
  color,
  fontSize,
}: {
  name: UiIconName;
  color?: string;
  fontSize?: SvgIconProps['fontSize'];
}) {
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not a component.
  const Icon = ICONS[name];
  return <Icon fontSize={fontSize} sx={color ? { color } : undefined} />;
}
