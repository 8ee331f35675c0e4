/*
 * Renders a dialog over a backdrop while open is true, and nothing otherwise. Opening takes a
 * scroll lock in a layout effect, then moves focus into the box; closing or unmounting runs the
 * cleanups, which release the lock and return the focus. The component never closes itself: the
 * close button, Escape and a press on the backdrop only call onClose, and the caller has to answer
 * by passing open as false. The box ref is the node shared by the focus effect and the Tab
 * handler.
 */
import { useEffect, useId, useLayoutEffect, useRef } from 'react';
import type { ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { CrossIcon } from '../icons/CrossIcon';
import type { IconComponent } from '../icons/types';
import { passRef } from '../passRef';
import { focusInto, holdTabInside } from './focusTrap';
import { clearScrollIfUnlocked, lockScroll } from './scrollLock';
import { useMediaQuery } from './useMediaQuery';
import './modal.css';

export type ModalSize = 'sm' | 'md' | 'lg' | 'xl';
export type ModalIconColor = 'default' | 'accent' | 'success' | 'warning' | 'error';

/**
 * Checked at run time, so an iconColor outside the type falls back to default instead of naming an
 * unknown class.
 */
const TONES = new Set(['default', 'accent', 'success', 'warning', 'error']);

export interface ModalProps {
  open?: boolean;
  onClose?: () => void;
  title?: ReactNode;
  description?: ReactNode;
  size?: ModalSize;
  icon?: IconComponent;
  iconColor?: ModalIconColor;
  children?: ReactNode;
  footer?: ReactNode;
  closeOnBackdrop?: boolean;
  closeOnEscape?: boolean;
  hideCloseButton?: boolean;
  ref?: Ref<HTMLDivElement>;
}

/**
 * Tells whether a slot has something to draw. Zero counts as content, which a plain truthiness
 * test would drop, while an empty string or an empty array does not.
 */
function present(node: ReactNode): boolean {
  return (
    node !== undefined && node !== null && node !== false && node !== '' && !(Array.isArray(node) && node.length === 0)
  );
}

export function Modal({
  open = false,
  onClose,
  title,
  description,
  size = 'md',
  icon: Icon,
  iconColor = 'default',
  children,
  footer,
  closeOnBackdrop = false,
  closeOnEscape = false,
  hideCloseButton = false,
  ref,
}: ModalProps) {
  const small = useMediaQuery(640);
  const box = useRef<HTMLDivElement | null>(null);
  const titleId = useId();
  const descriptionId = useId();

  // Focus moves into the dialog when it opens and goes back to what had it when the dialog closes, so
  // the keys never reach the page underneath (an answer behind a review must not change).
  useEffect(() => {
    if (!open) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (box.current) focusInto(box.current);
    // An opener removed from the page in the meantime is skipped, since it can no longer take
    // focus.
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, [open]);

  // Listens on the document, so Escape is heard even when focus is outside the dialog.
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape' && closeOnEscape && open) onClose?.();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onClose, closeOnEscape]);

  // A layout effect, so the lock is in place before the browser paints the dialog.
  useLayoutEffect(() => {
    if (!open) {
      clearScrollIfUnlocked();
      return undefined;
    }
    return lockScroll();
  }, [open]);

  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render, open or closed.
  if (!open) return null;
  const tone = TONES.has(iconColor) ? iconColor : 'default';
  const hasBody = present(children);
  const hasFooter = present(footer);
  return (
    <div
      className="hv-modal-backdrop"
      onMouseDown={(event) => {
        // A press inside the dialog bubbles up here too, but its target is then an inner node, so
        // only a press on the bare backdrop counts.
        if (event.target === event.currentTarget && closeOnBackdrop) onClose?.();
      }}
    >
      <div
        ref={(node) => {
          box.current = node;
          passRef(ref, node);
        }}
        role="dialog"
        aria-modal="true"
        aria-labelledby={present(title) ? titleId : undefined}
        aria-describedby={present(description) ? descriptionId : undefined}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Tab' && box.current) holdTabInside(box.current, event);
        }}
        className={cx('hv-modal', `hv-modal--${size}`, small && 'hv-modal--small-window')}
      >
        <div className="hv-modal-header">
          {Icon ? (
            <span className={cx('hv-modal-icon', `hv-modal-icon--${tone}`)}>
              <Icon size={22} />
            </span>
          ) : null}
          <div className="hv-modal-heading">
            {present(title) ? (
              <h2 id={titleId} className="hv-modal-title">
                {title}
              </h2>
            ) : null}
            {present(description) ? (
              <p id={descriptionId} className="hv-modal-description">
                {description}
              </p>
            ) : null}
          </div>
          {hideCloseButton ? null : (
            <button type="button" className="hv-modal-close" aria-label="Close" onClick={() => onClose?.()}>
              <CrossIcon size={18} strokeWidth={2} />
            </button>
          )}
        </div>
        {hasBody ? <div className="hv-modal-body">{children}</div> : null}
        {hasFooter ? (
          <div className={cx('hv-modal-footer', hasBody && 'hv-modal-footer--after-body')}>{footer}</div>
        ) : null}
        {!hasBody && !hasFooter ? <div className="hv-modal-end" /> : null}
      </div>
    </div>
  );
}
Modal.displayName = 'Modal';
