/*
 * Holds the kit's index to a table, kept by hand, that maps each public name to the module it has
 * to come from. The names are compared as whole sets first, so an extra export fails as surely as
 * a lost one. Then each name is checked for identity with its module's own export, which a wrapper
 * or a copy would not pass.
 */
import { describe, expect, it } from 'vitest';
import * as AdBannerModule from '../app/AdBanner';
import * as tokens from '../theme/tokens';
import * as ButtonModule from './Button';
import * as CategoryEditorModule from './CategoryEditor';
import * as CheckboxModule from './Checkbox';
import * as EmptyStateModule from './EmptyState';
import * as ErrorStateModule from './ErrorState';
import * as FilterPanelModule from './FilterPanel';
import * as HeaderModule from './Header';
import * as kit from './index';
import * as InlineErrorModule from './InlineError';
import * as InputModule from './Input';
import * as LoadingSpinnerModule from './LoadingSpinner';
import * as ModalModule from './Modal';
import * as PickerModule from './Picker';
import * as SavedSearchListModule from './SavedSearchList';
import * as SearchBarModule from './SearchBar';
import * as SkeletonModule from './Skeleton';
import * as ThemedModalModule from './ThemedModal';
import * as ToastModule from './Toast';
import * as ToastContainerModule from './ToastContainer';

/**
 * The values are whole module namespaces, so names that share a module repeat it. A runtime export
 * added to the index needs a line here as well; a type would not, since types leave no key at run
 * time.
 */
const sources: Record<string, Record<string, unknown>> = {
  AdBanner: AdBannerModule,
  BannerAdSize: AdBannerModule,
  Button: ButtonModule,
  Input: InputModule,
  Modal: ModalModule,
  ThemedModal: ThemedModalModule,
  Header: HeaderModule,
  HeaderButton: HeaderModule,
  HeaderMenuButton: HeaderModule,
  HeaderSearchButton: HeaderModule,
  Picker: PickerModule,
  Checkbox: CheckboxModule,
  CheckboxList: CheckboxModule,
  ErrorState: ErrorStateModule,
  EmptyState: EmptyStateModule,
  InlineError: InlineErrorModule,
  ValidationError: InlineErrorModule,
  NetworkError: ErrorStateModule,
  NotFoundError: ErrorStateModule,
  LoadingSpinner: LoadingSpinnerModule,
  Skeleton: SkeletonModule,
  SkeletonList: SkeletonModule,
  SkeletonAccountItem: SkeletonModule,
  SkeletonTransactionItem: SkeletonModule,
  Toast: ToastModule,
  ToastContainer: ToastContainerModule,
  SearchBar: SearchBarModule,
  FilterPanel: FilterPanelModule,
  SavedSearchList: SavedSearchListModule,
  CategoryEditor: CategoryEditorModule,
  colors: tokens,
  dimensions: tokens,
  spacing: tokens,
  theme: tokens,
  typography: tokens,
};

describe('the kit index', () => {
  it('offers exactly the kit names, each the very export of its module', () => {
    // Both sides are sorted because the table is not in alphabetical order.
    expect(Object.keys(kit).sort()).toEqual(Object.keys(sources).sort());
    for (const [name, source] of Object.entries(sources)) {
      expect(kit[name as keyof typeof kit], name).toBe(source[name]);
      // Needed beside the identity check, which would also pass if both sides were undefined.
      expect(source[name], name).toBeDefined();
    }
  });
});
