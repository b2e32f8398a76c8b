// The kit's components and their rules, for the screens.
export { BrandLogo, type BrandLogoProps } from './brand-logo.tsx';
export { Button, type ButtonProps, type ButtonVariant } from './button.tsx';
export { EmptyState, type EmptyStateProps } from './empty-state.tsx';
export { GENERATE_FAILED_TIP, GenerateButton, type GenerateButtonProps } from './generate-button.tsx';
export { LoadingRegion, type LoadingRegionProps } from './loading-region.tsx';
export { MessageDialog, type MessageAction, type MessageDialogProps } from './message-dialog.tsx';
export { messageVariants, notifyDefaultTitles, type MessageVariant } from './message-variants.ts';
export { Modal, type ModalProps, type ModalSize } from './modal.tsx';
export { MoneyField, type MoneyFieldProps } from './money-field.tsx';
export { NameCombobox, type NameComboboxProps } from './name-combobox.tsx';
export { defaultAddLabel, nameSuggestions, type NameOption } from './name-suggestions.ts';
export { OptionPicker, type OptionPickerProps } from './option-picker.tsx';
export {
  defaultOptionSelection,
  findVariant,
  isColourOption,
  optionValueState,
  swatchColour,
  swatchColours,
  type OptionedVariant,
  type OptionSelection,
  type OptionValueState,
  type ProductOption,
} from './option-rules.ts';
export { PageHeader, type PageHeaderProps } from './page-header.tsx';
export { PaperSizePicker, type PaperSizePickerProps, type PaperWidth } from './paper-size-picker.tsx';
export { PhoneField, type PhoneFieldProps } from './phone-field.tsx';
export { ProductThumb, type ProductThumbProps } from './product-thumb.tsx';
export { queryState, type QueryFacts, type QueryState } from './query-state.ts';
export { QueryStates, type QueryStatesProps, type QueryStateTexts, type StateText } from './query-states.tsx';
export { RowActionsMenu, type RowAction, type RowActionsMenuProps } from './row-actions-menu.tsx';
export { placeRowActionsMenu, type MenuPlacement } from './row-actions-placement.ts';
export { SearchInput, type SearchInputProps } from './search-input.tsx';
export { SectionCard, type SectionCardProps } from './section-card.tsx';
export { SectionNav, type NavSection, type SectionNavProps } from './section-nav.tsx';
export {
  SegmentedChoice,
  type SegmentedChoiceProps,
  type SegmentedLook,
  type SegmentedOption,
} from './segmented-choice.tsx';
export { SelectField, type SelectFieldProps, type SelectOption } from './select-field.tsx';
export { SettingsRow, type SettingsRowProps } from './settings-row.tsx';
export { SetupChecklist, setupProgress, type SetupChecklistProps, type SetupTask } from './setup-checklist.tsx';
export { Skeleton, type SkeletonProps } from './skeleton.tsx';
export { Spinner, type SpinnerProps } from './spinner.tsx';
export { StatCard, type StatCardProps } from './stat-card.tsx';
export { StatusBadge, type StatusBadgeProps, type Tone } from './status-badge.tsx';
export { StepList, StepStatusIcon, focusStepIndex, type Step, type StepListProps, type StepState } from './step-list.tsx';
export { Tabs, type TabItem, type TabsProps } from './tabs.tsx';
export { TextField, type FieldVariant, type TextFieldProps } from './text-field.tsx';
export { ToggleSwitch, type ToggleSwitchProps } from './toggle-switch.tsx';
export { useNotify, type Notice, type NotifyFacility } from './use-notify.tsx';
export { visuallyHidden } from './visually-hidden.ts';
