// Cell formats and values.
export * from '../../model/format/valueText';
export { CHIP_PALETTES, chipColor, chipHash, PILL_COLORS, STATUS_COLORS, statusColor } from '../../model/format/palettes';
export { FileCell, isImageName, safeFileName, type FileCellProps } from './FileCell';
export {
  CELL_ACTION_EVENTS, ChipBadge, DeltaValue, FormatValue, isSafeImageUrl, safeLinkHref, ProgressBar, SparklineCell, StatusBadge,
  type FormatValueProps,
} from './FormatValue';
