// Public names of the UI kit.
export {
  buildElement,
  clearChildren,
  type Attributes,
  type Child,
  type ElementOf,
} from './element.ts';
export { setHtml } from './set-html.ts';
export { icon, type IconOptions } from './icons.ts';
export { uniqueId } from './unique-id.ts';
export { announce } from './announce.ts';
export { debounce, type Debounced } from './debounce.ts';
export { isApple, isComposing, isTextField, modLabel } from './keyboard.ts';
export { isFocusLost, keepFocus, keepFocusAfter } from './focus.ts';
export { Lifetime, type LifetimeOptions, type Stop } from './lifetime.ts';
export {
  errorText,
  errorToast,
  runReported,
  toast,
  type Toast,
  type ToastAction,
  type ToastKind,
  type ToastOptions,
} from './toasts.ts';
export {
  EMPTY_PROMPT_ERROR,
  confirmDialog,
  dialog,
  promptDialog,
  type ConfirmOptions,
  type DialogAction,
  type DialogHandle,
  type DialogOptions,
  type DialogSize,
  type PromptOptions,
} from './dialogs.ts';
export {
  closePopover,
  currentPopover,
  openPopover,
  placePopover,
  type Popover,
  type PopoverAlign,
  type PopoverOptions,
  type PopoverPlacement,
  type PopoverSide,
} from './popover.ts';
export { menu, TYPE_AHEAD_MS, type MenuEntry, type MenuItem, type MenuOptions } from './menu.ts';
export {
  picker,
  PICKER_MAX_SHOWN,
  type MultiPickerOptions,
  type PickerCreate,
  type PickerOption,
  type PickerOptions,
  type SinglePickerOptions,
} from './picker.ts';
export { selectButton, type SelectButton, type SelectButtonOptions } from './select-button.ts';
export { tagsInput, type TagsInput, type TagsInputOptions } from './tags-input.ts';
export { avatar, type AvatarOptions } from './avatar.ts';
export { priorityBadge, statusBadge } from './badges.ts';
export { emptyState, type EmptyStateOptions } from './empty-state.ts';
export { field, setFieldError, type FieldOptions } from './field.ts';
export { whileBusy, type BusyControl, type BusyOptions, type BusyOutcome } from './busy.ts';
export { spinner } from './spinner.ts';
export {
  countLabel,
  dateTime,
  formatBytes,
  isoDay,
  localTimeIn,
  relativeTime,
  setFormatPlace,
  shortDate,
  timeZones,
} from './formats.ts';
export { isViewableType, openOrDownload, type FileBytes } from './download.ts';
