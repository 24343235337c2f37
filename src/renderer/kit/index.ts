// The UI kit every screen draws from.
export * from './Icons/Icons';
export { DEFAULT_ICON_CLASS } from './Icons/iconClass';
export { MODAL_TIMINGS, type ModalTimingKey } from './modalTimings';
export { useModalTransition, type ModalTransition, type ModalTransitionOptions, type ModalTransitionState } from './useModalTransition';
export { usePrefersReducedMotion } from './usePrefersReducedMotion';
export { useCopyFlag, type CopyFlag, type CopyFlagOptions } from './useCopyFlag';
export { RetroButton, type RetroButtonProps, type RetroButtonVariant } from './RetroButton/RetroButton';
export { RetroPanel, type RetroPanelProps } from './RetroPanel/RetroPanel';
export { ModalBackdrop, type ModalBackdropProps } from './ModalBackdrop/ModalBackdrop';
export { ImageLightbox, type ImageLightboxProps } from './ImageLightbox/ImageLightbox';
export { useLocalFilePreviewLightbox } from './ImageLightbox/useLocalFilePreviewLightbox';
export { InfoTooltip, type InfoTooltipProps } from './InfoTooltip/InfoTooltip';
export { WorkingSpinner, type WorkingSpinnerProps } from './WorkingSpinner/WorkingSpinner';
export { LoadingDots, type LoadingDotsProps, type LoadingDotsSize } from './LoadingDots/LoadingDots';
export { RetroConfirmationModal, type RetroConfirmationModalProps } from './RetroConfirmationModal/RetroConfirmationModal';
export { AnimatedRefreshButton, type AnimatedRefreshButtonProps } from './AnimatedRefreshButton/AnimatedRefreshButton';
export { UserAvatar, type UserAvatarProps } from './UserAvatar/UserAvatar';
export { AVATAR_COLORS, avatarColor, avatarIdentity, firstAlphanumeric, getInitials, hashIdentity, type AvatarIdentityFields } from './UserAvatar/avatarIdentity';
export { NetworkErrorUI, type NetworkErrorUIProps } from './NetworkError/NetworkErrorUI';
export { NetworkErrorModal, type NetworkErrorModalProps } from './NetworkError/NetworkErrorModal';
export { isNetworkFailure } from './NetworkError/isNetworkFailure';
export * from './SettingsKit';
export { formatMonthYear, formatRelativeTimeShort, formatTimeAgo } from '../services/relativeTime';
export { isSafeId, isUuid } from '../services/identifiers';
export { Emoji } from './Emoji/Emoji';
export { emojiOrText } from '../services/emojiSupport';
export { closeFloatingMenus, isDismissingEscape, useDismiss, type DismissOptions } from './useDismiss';
export {
  DialogErrorBoundary,
  RootErrorBoundary,
  ViewErrorBoundary,
  type DialogErrorBoundaryProps,
  type ViewErrorBoundaryProps,
} from './ErrorBoundary/ErrorBoundary';
export { useFocusTrap, type FocusTrapOptions } from './useFocusTrap';
export { useMenuKeys, type MenuKeysOptions } from './useMenuKeys';
export { useViewFocus } from './useViewFocus';
export { preloadable, type Preloadable } from './preloadable';
