// Havrel, the component kit of the pages. Importing it brings its style sheet along.
import './styles/theme.css';
import './styles/base.css';

export { cx } from './cx';
export { defaultTheme } from './theme/tokens';
export type { ThemeMode, ThemeTokens, ThemeColors, DeepPartial } from './theme/tokens';
export { mergeTheme } from './theme/mergeTheme';
export { ThemeProvider, ThemeContext, useTheme } from './theme/ThemeProvider';
export type { ResolvedTheme, ThemeProviderProps } from './theme/ThemeProvider';
export { setBrandColor, clearBrandColor, restoreBrandColor } from './theme/brand';
export type { IconComponent } from './icons/types';

export { Div } from './primitives/Div';
export { Text } from './primitives/Text';
export type { TextProps } from './primitives/Text';
export { Background } from './primitives/Background';
export { Image, PictureIcon } from './primitives/Image';

export { Button, ButtonSpinner } from './button/Button';
export type { ButtonProps } from './button/Button';
export { Badge } from './button/Badge';
export type { BadgeProps } from './button/Badge';
export { SocialButton } from './button/SocialButton';

export { ToastProvider, ToastRelay, ToastContext, useToast } from './toast/ToastProvider';
export { ToastCard } from './toast/ToastCard';
export { showToast } from './toast/showToast';
export type { ToastOptions, ToastItem, ToastApi, ToastVariant } from './toast/types';

export { Modal } from './modal/Modal';
export type { ModalProps } from './modal/Modal';
export { useMediaQuery } from './modal/useMediaQuery';

export { Avatar, AvatarGroup } from './avatar/Avatar';
export { avatarColor, avatarInitials } from './avatar/avatarColor';
export { PopoverItem, PopoverContext } from './avatar/PopoverItem';

export { FieldLabel } from './field/FieldLabel';
export { Tooltip } from './field/Tooltip';
export { Input } from './field/Input';
export type { InputProps } from './field/Input';
export { Textarea } from './field/Textarea';
export { InputPassword } from './field/InputPassword';
export { InfoIcon, EyeIcon } from './field/icons';

export { Alert, AlertIcon } from './feedback/Alert';
export { ProgressBar, ProgressCircle } from './feedback/Progress';

export { Chip } from './choice/Chip';
export { Checkbox, Radio, Toggle } from './choice/Checkbox';
export { ButtonGroup } from './choice/ButtonGroup';
export type { ButtonGroupItem } from './choice/ButtonGroup';

export { Calendar } from './date/Calendar';
export type { CalendarEvent } from './date/Calendar';
export { DatePicker } from './date/DatePicker';
export { CrossIcon as ClearIcon } from './icons/CrossIcon';

export { EmptyState, EmptyStateIllustration } from './display/EmptyState';
export type { EmptyStateAction, EmptyStateProps } from './display/EmptyState';
export { Stat, StatSkeleton } from './display/Stat';
export type { StatProgress, StatProps } from './display/Stat';

export { Table, SortIcon, TableCheckbox, SkeletonCell } from './table/Table';
export type { TableColumn, TableProps, RowKey } from './table/Table';
export type { SortState, SortDirection } from './table/sorting';

export { LoadingIndicator, SpinnerLoader, DotsLoader, BarLoader, PulseLoader } from './loading/LoadingIndicator';
export type { LoadingIndicatorProps } from './loading/LoadingIndicator';
export { Skeleton } from './loading/Skeleton';
export { Banner } from './loading/Banner';
export type { BannerAction, BannerProps } from './loading/Banner';

export { Card } from './card/Card';
export type { CardProps } from './card/Card';
export { Stepper, StepCheckIcon, StepErrorIcon } from './card/Stepper';
export type { StepperStep, StepStatus, StepperProps } from './card/Stepper';

export { Clock } from './time/Clock';
export { TimePicker, ClockIcon } from './time/TimePicker';
export { formatTime, normaliseTime } from './time/timeMath';
export type { TimeValue, TimeFormat } from './time/timeMath';

export { Breadcrumb, BreadcrumbSeparator } from './nav/Breadcrumb';
export type { BreadcrumbItem } from './nav/Breadcrumb';
export { Slider } from './nav/Slider';
export type { SliderMark } from './nav/Slider';

export { InputOTP } from './entry/InputOTP';
export type { InputOTPProps } from './entry/InputOTP';
export { NumberInput, MinusIcon, PlusIcon } from './entry/NumberInput';
export type { NumberInputProps } from './entry/NumberInput';
export { TagInput, TagRemoveIcon } from './entry/TagInput';
export type { TagInputProps } from './entry/TagInput';
export { clampNumber } from './entry/entryRules';
export { Rating, StarIcon, HeartIcon, CircleIcon } from './entry/Rating';
export type { RatingProps } from './entry/Rating';

export { Combobox, CheckIcon, ComboboxChevronIcon } from './combobox/Combobox';
export type { ComboboxOption, ComboboxProps } from './combobox/Combobox';
export { groupOptions, placeOptionList, toSelection } from './combobox/comboRules';

export { COUNTRIES, flagEmoji, findCountryByDial, searchCountries } from './phone/countries';
export type { Country } from './phone/countries';
export { CountryModal, SearchIcon } from './phone/CountryModal';
export type { CountryModalProps } from './phone/CountryModal';
export { InputPhoneNumber, PhoneChevronIcon } from './phone/InputPhoneNumber';
export type { InputPhoneNumberProps, PhoneChange } from './phone/InputPhoneNumber';
