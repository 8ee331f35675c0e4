/*
 * Holds the list of shown notices and a timer for each one that expires by itself, and offers
 * toast, dismiss and dismissAll to the tree below through context. A call to toast builds the
 * item, puts it on the list and sets a timer that ends in the same dismiss the card's button uses.
 * The list is state because it is drawn; the timers sit in a ref because changing them needs no
 * render.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { cx } from '../cx';
import { makeToastId, pushToast, toItem, TOAST_MAX_DEFAULT } from './toastList';
import { setToastTarget } from './showToast';
import { ToastCard } from './ToastCard';
import type { ToastApi, ToastItem } from './types';
import './toast.css';

export type ToastPosition = 'top-right' | 'top-left' | 'top-center' | 'bottom-right' | 'bottom-left' | 'bottom-center';

export const ToastContext = createContext<ToastApi | null>(null);

export interface ToastProviderProps {
  position?: ToastPosition;
  maxToasts?: number;
  children?: ReactNode;
}

export function ToastProvider({ position = 'top-right', maxToasts = TOAST_MAX_DEFAULT, children }: ToastProviderProps) {
  const [items, setItems] = useState<ToastItem[]>([]);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  const dismiss = useCallback((id: string) => {
    const timer = timers.current.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(id);
    // A notice pushed off a full list keeps its timer, so dismiss can run for an id no longer
    // listed; returning the same list then lets React skip the render.
    setItems((list) => (list.some((t) => t.id === id) ? list.filter((t) => t.id !== id) : list));
  }, []);

  const dismissAll = useCallback(() => {
    for (const timer of timers.current.values()) clearTimeout(timer);
    timers.current.clear();
    setItems([]);
  }, []);

  const toast = useCallback<ToastApi['toast']>(
    (options) => {
      const item = toItem(options, makeToastId());
      setItems((list) => pushToast(list, item, maxToasts));
      if (item.duration > 0)
        timers.current.set(
          item.id,
          setTimeout(() => dismiss(item.id), item.duration),
        );
      return item.id;
    },
    [maxToasts, dismiss],
  );

  useEffect(() => {
    // Without this clearing, timers still running at unmount would go on to call dismiss for a
    // provider that is gone.
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // The api object stays the same while notices come and go, so context readers do not render
  // again for each one; it changes when maxToasts does, because toast depends on it.
  const api = useMemo<ToastApi>(() => ({ toast, dismiss, dismissAll }), [toast, dismiss, dismissAll]);
  return (
    <ToastContext.Provider value={api}>
      {children}
      <div className={cx('hv-toast-stack', `hv-toast-stack--${position}`)} aria-live="polite" aria-atomic="false">
        {items.map((item) => (
          <ToastCard key={item.id} item={item} onDismiss={dismiss} />
        ))}
      </div>
    </ToastContext.Provider>
  );
}

export function useToast(): ToastApi {
  const api = useContext(ToastContext);
  if (!api) throw new Error('useToast must be used inside <ToastProvider>');
  return api;
}

/** Lends the surrounding provider's toast to showToast for as long as it is mounted. */
export function ToastRelay() {
  const { toast } = useToast();
  useEffect(() => setToastTarget(toast), [toast]);
  return null;
}
