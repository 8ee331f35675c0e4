/*
 * Renders one menu button that runs its own click handler and then closes the popover around it.
 * The popover is reached through a context whose default is null, so outside one the item still
 * works as a plain button.
 */
import { createContext, useContext } from 'react';
import type { ButtonHTMLAttributes, MouseEvent, ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import './avatar.css';

export interface PopoverContextValue {
  close: () => void;
}

/** Offered by a popover to its items; the kit itself has no popover. */
export const PopoverContext = createContext<PopoverContextValue | null>(null);

export interface PopoverItemProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  icon?: ReactNode;
  shortcut?: ReactNode;
  destructive?: boolean;
  keepOpen?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

export function PopoverItem({
  icon,
  shortcut,
  destructive = false,
  keepOpen = false,
  disabled = false,
  onClick,
  children,
  className,
  ...rest
}: PopoverItemProps) {
  const popover = useContext(PopoverContext);
  // The caller's handler runs first, so if it throws, the popover stays open. Calling
  // preventDefault does not stop the closing; only keepOpen or disabled does.
  const handle = (event: MouseEvent<HTMLButtonElement>): void => {
    onClick?.(event);
    if (!disabled && !keepOpen) popover?.close();
  };
  // The rest props come last and can replace type or role, but not the click handling, since
  // onClick was taken out above.
  return (
    <button
      type="button"
      role="menuitem"
      disabled={disabled}
      className={cx('hv-popover-item', destructive && 'hv-popover-item--destructive', className)}
      onClick={handle}
      {...rest}
    >
      {icon ?? null}
      <span className="hv-popover-item-label">{children}</span>
      {given(shortcut) ? <span className="hv-popover-item-shortcut">{shortcut}</span> : null}
    </button>
  );
}
PopoverItem.displayName = 'PopoverItem';
