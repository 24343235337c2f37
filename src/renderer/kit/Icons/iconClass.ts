// The size class every icon takes unless its caller gives another (16 by 16 px).
export const DEFAULT_ICON_CLASS = 'vl-icon';
