// The app's view kit. Every screen imports its shared views and the two ways
// of talking to the shopper (`toast`, `pickOne`) from here; the pieces live in
// the files beside this one, split by job.
export { AppButton, LabelledArea, RoundIconButton } from '@/widgets/buttons';
export type { AppButtonProps, BtnStyle, LabelledAreaProps, RoundIconButtonProps } from '@/widgets/buttons';
export { ChipStrip, PillChip } from '@/widgets/chips';
export type { PillChipProps } from '@/widgets/chips';
export { CardBox, PageHeader, SectionHeader } from '@/widgets/frames';
export type { CardBoxProps, PageHeaderProps, Padding, SectionHeaderProps } from '@/widgets/frames';
export { Avatar, OffBadge, PriceRow, RatingPill, StatusPill } from '@/widgets/badges';
export type { AvatarProps, PriceRowProps, StatusPillProps } from '@/widgets/badges';
export { Empty, ErrorRetry, QtyStepper } from '@/widgets/blocks';
export type { EmptyProps, ErrorRetryProps, QtyStepperProps } from '@/widgets/blocks';
export {
  SheetHandle,
  SheetTitle,
  SheetHost,
  closeAllSheets,
  openSheet,
  pickOne,
  useCloseSheet,
} from '@/widgets/sheet';
export type { CloseSheet, PickOneOptions, SheetOptions } from '@/widgets/sheet';
export { ToastHost, hideToast, liftToasts, toast, useLiftedToasts } from '@/widgets/toast';
export type { ToastOptions } from '@/widgets/toast';
export { Icon } from '@/widgets/icon';
export { BrandGradient } from '@/widgets/gradient';
export type { IconName, IconProps } from '@/widgets/icon';
export { compactCount, fmtDate, initials } from '@/widgets/formats';
export { nearScrollEnd } from '@/widgets/scroll_end';
export type { DateFormatOptions } from '@/widgets/formats';
// An amount in the store's currency, short for `Money.format`.
export { rs } from '@/core/money';
