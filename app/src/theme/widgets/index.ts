// The widgets every screen shares.
export { BusyOverlay } from './BusyOverlay';
export { Button, type ButtonProps } from './Button';
export { EmptyFooter } from './EmptyFooter';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { Flag, type FlagProps } from './Flag';
export { FormField, type FormFieldProps } from './FormField';
export { FormPage, focusProps, type FormPageProps } from './FormPage';
export {
  HeaderActionButton,
  HeaderButton,
  HeaderButtons,
  IconHeaderButton,
  type HeaderAction,
  type HeaderIconName,
} from './HeaderButton';
export { HelpPage, helpHtml } from './HelpPage';
export { ListHeaderBorder } from './ListHeaderBorder';
export { UserTag, type UserTagProps } from './UserTag';
export { ViewDivider } from './ViewDivider';
export { LanguageFlags, type LanguageCode } from './LanguageFlags';
