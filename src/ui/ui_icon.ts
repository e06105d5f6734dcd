/** Icons that plain-TypeScript code may ask for in bars and dialogs; the views map them to the icon set. */
export type UiIconName = 'errorOutline' | 'wifiOff' | 'info' | 'warning' | 'checkCircle';
