import type { ReactNode } from 'react';
import type { IconComponent } from '../icons/types';

export type ToastVariant = 'default' | 'info' | 'success' | 'warning' | 'error';

export interface ToastOptions {
  title?: ReactNode;
  description?: ReactNode;
  variant?: ToastVariant;
  /** Milliseconds before the notice goes; absent or null means 4000, 0 or less keeps it until dismissed. */
  duration?: number | null;
  icon?: IconComponent;
  action?: { label: ReactNode; onClick: () => void };
  [extra: string]: unknown;
}

export interface ToastItem extends ToastOptions {
  id: string;
  duration: number;
}

export interface ToastApi {
  toast: (options: ToastOptions) => string;
  dismiss: (id: string) => void;
  dismissAll: () => void;
}
