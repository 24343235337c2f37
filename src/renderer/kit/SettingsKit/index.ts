// The settings kit: the building blocks of every settings and administration screen.
export { RetroToggleButton, type RetroToggleButtonProps } from './RetroToggleButton';
export { CollapsibleSection, type CollapsibleSectionProps } from './CollapsibleSection';
export {
  SettingCard, SettingsGroup, SettingsPanelShell, SettingsStatusText,
  type SettingCardProps, type SettingsGroupProps, type SettingsPanelShellProps, type SettingsStatusTextProps, type SettingsStatusVariant,
} from './SettingsLayout';
export {
  SettingsModal, SettingsModalCancelButton, SettingsModalSaveButton,
  type SettingsModalCancelButtonProps, type SettingsModalProps, type SettingsModalSaveButtonProps, type SettingsModalSize,
} from './SettingsModal';
export { SearchableDropdown, type SearchableDropdownProps } from './SearchableDropdown';
export { filterDropdownItems, type DropdownItem } from './dropdownFilter';
export { DEFAULT_COOLDOWN_MS, useCooldownAction } from './useCooldownAction';
export {
  MemberRowSkeleton, OrgSettingsSkeleton, SettingsCardSkeleton, SkeletonBlock, SkeletonCardGroup, SkeletonShimmerStyle, TeamPanelSkeleton,
  type SkeletonBlockProps, type SkeletonCardGroupProps, type SkeletonSize,
} from './SettingsSkeletons';
export { PersonOutlineIcon } from './PersonOutlineIcon';
