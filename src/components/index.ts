/**
 * The UI kit: shared controls, toast views, the banner ad and the static design tokens, each
 * the very export of its own module. MultiSelectCheckbox, omitInvalidNativeProps and
 * ErrorBoundary are taken from their modules directly.
 */
export { AdBanner, BannerAdSize } from '../app/AdBanner';
export { Button } from './Button';
export { Input } from './Input';
export { Modal } from './Modal';
export { ThemedModal } from './ThemedModal';
export { Header, HeaderButton, HeaderMenuButton, HeaderSearchButton } from './Header';
export { Picker } from './Picker';
export { Checkbox, CheckboxList } from './Checkbox';
export { ErrorState, NetworkError, NotFoundError } from './ErrorState';
export { EmptyState } from './EmptyState';
export { InlineError, ValidationError } from './InlineError';
export { LoadingSpinner } from './LoadingSpinner';
export { Skeleton, SkeletonList, SkeletonAccountItem, SkeletonTransactionItem } from './Skeleton';
export { Toast } from './Toast';
export { ToastContainer } from './ToastContainer';
export { SearchBar } from './SearchBar';
export { FilterPanel } from './FilterPanel';
export { SavedSearchList } from './SavedSearchList';
export { CategoryEditor } from './CategoryEditor';
export { colors, dimensions, spacing, theme, typography } from '../theme/tokens';
