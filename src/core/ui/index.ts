export { AppButton, BTN_KINDS, BUTTON_HEIGHT } from './app_button';
export type { AppButtonProps, BtnKind } from './app_button';
export { AppCard } from './app_card';
export type { AppCardProps } from './app_card';
export { SectionHeader, SECTION_HEADER_BUTTON_HEIGHT } from './section_header';
export type { SectionHeaderProps } from './section_header';
export { StatusPill, IconPill } from './pills';
export type { StatusPillProps, IconPillProps } from './pills';
export { InfoRow } from './info_row';
export type { InfoRowProps } from './info_row';
export { NoticeBox, NOTICE_KINDS, noticeLook } from './notice_box';
export { OfferNotice, type OfferNoticeProps } from './offer_notice';
export type { NoticeBoxProps, NoticeKind } from './notice_box';
export { EmptyState, ErrorState, LoadingView } from './state_views';
export type { EmptyStateProps, ErrorStateProps, LoadingViewProps } from './state_views';
export { Skeleton, SkeletonList } from './skeleton';
export type { SkeletonProps, SkeletonListProps } from './skeleton';
export { BrandHeader, BrandScrollFrame, BrandScrollController, bandOpacityFor, BAND_FULL_AT } from './brand_header';
export type { BrandHeaderProps, BrandScrollFrameProps } from './brand_header';
export { showAppSnack, SNACK_TYPES, SNACK_DURATION_MS, snackLook } from './snack';
export type { SnackType, AppSnackOptions } from './snack';
export { OverlayHost, showDialog, showSheet, closeAllOverlays, openOverlayCount, useSnackLift } from './overlay_host';
export type { DialogOptions, SheetOptions, SheetClose, SheetHandle } from './overlay_host';
export {
  FormKey,
  FormScope,
  useFormKey,
  useFormField,
  useEnclosingForm,
  firstInvalidField,
  revealFirstInvalidField,
} from './form_fields';
export type { FormFieldEntry } from './form_fields';
export { Chip } from './chip';
export type { ChipProps } from './chip';
export { Spinner } from './spinner';
export { useInsets } from './insets';
export type { IconName } from './icons';
export { useMounted } from './use_mounted';
export { ShownScope, StackScreenScope, useShown } from './shown';
export { useSingleFlight } from './use_single_flight';
export type { SingleFlight } from './use_single_flight';
export { TitleBar, TopBar, useScrolledUnder } from './title_bar';
export type { TitleBarProps, TopBarProps } from './title_bar';
export { ErrorBoundary } from './error_boundary';
export type { ErrorBoundaryProps } from './error_boundary';
export { AppSafeArea, OfflineFrame, useConnectionReturn, OFFLINE_BAR_TEXT } from './offline_bar';
export { LastShared, lastSharedNextChangeMs, lastSharedText, LAST_SHARED_WARN_S } from './last_shared';
export type { LastSharedProps } from './last_shared';
export { useFieldFocus, fieldBorder, NO_FOCUS_RING, FOCUSED_BORDER_WIDTH } from './field_focus';
export { MIN_TOUCH, touchReach } from './touch_reach';
export { SwitchLook } from './switch_look';
export type { SwitchLookProps } from './switch_look';
export { TextButton } from './text_button';
export type { TextButtonProps } from './text_button';
export { FitText, fitScale } from './fit_text';
export type { FitTextProps } from './fit_text';
export { BrandRefreshControl } from './brand_refresh_control';
