/*
 * Renders a row of joined buttons that act as one choice, as several, or as plain actions. A click
 * runs through nextSelection to get the new list and through reported to give it the shape the
 * mode promises to onChange. The selection lives either in the caller's value or in local state,
 * and is handled as a list in both cases.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { cx } from '../cx';
import type { IconComponent } from '../icons/types';
import { asSelection, nextSelection, reported } from './selection';
import type { SelectionMode } from './selection';
import './choice.css';

export interface ButtonGroupItem<T = unknown> {
  /**
   * Compared by identity, so object values must be the same references in items and in value. Two
   * items with equal values light up together.
   */
  value: T;
  label?: ReactNode;
  icon?: IconComponent;
  disabled?: boolean;
}

export interface ButtonGroupProps<T = unknown> {
  items: ButtonGroupItem<T>[];
  value?: T | T[];
  defaultValue?: T | T[];
  /**
   * In single mode, clicking the selected item clears it and reports the empty text; the other
   * modes report a list, which is always empty in mode none.
   */
  onChange?: (next: T | '' | T[]) => void;
  mode?: SelectionMode;
  size?: 'sm' | 'md' | 'lg';
  variant?: 'outlined' | 'filled' | 'default';
  disabled?: boolean;
  fullWidth?: boolean;
}

const ICON_PX = { sm: 14, md: 16, lg: 18 } as const;

export function ButtonGroup<T = unknown>(props: ButtonGroupProps<T>) {
  const {
    items,
    onChange,
    mode = 'single',
    size = 'md',
    variant = 'outlined',
    disabled = false,
    fullWidth = false,
  } = props;
  // Undefined means uncontrolled, but null is a real value: it selects the item whose value is
  // null.
  const controlled = 'value' in props && props.value !== undefined;
  // The default is read on the first render only; later changes to it have no effect.
  const [own, setOwn] = useState<T[]>(() => asSelection(props.defaultValue));
  const selection = controlled ? asSelection(props.value) : own;
  const icon = ICON_PX[size] ?? 16;

  const click = (v: T): void => {
    // Clicks on disabled items end here without a report, in step with the native disabled
    // attribute below.
    if (disabled) return;
    const item = items.find((i) => i.value === v);
    if (item?.disabled) return;
    const next = nextSelection(mode, selection, v);
    // A controlled group does not move by itself: it shows the new choice once the caller passes
    // it back. In multiple mode with "a" selected, clicking "b" reports "a" and "b" either way.
    if (!controlled) setOwn(next);
    onChange?.(reported(mode, next));
  };

  return (
    <div
      role="group"
      className={cx(
        'hv-bgroup',
        `hv-bgroup--${size}`,
        `hv-bgroup--v-${variant}`,
        fullWidth && 'hv-bgroup--full',
        disabled && 'hv-bgroup--disabled',
      )}
    >
      {items.map((item, index) => {
        const on = selection.includes(item.value);
        const off = disabled || Boolean(item.disabled);
        const Icon = item.icon;
        // The index serves as key because values may be of any type, objects included.
        return (
          <button
            key={index}
            type="button"
            role="radio"
            aria-checked={on}
            disabled={off}
            className={cx('hv-bgroup-item', on && 'hv-bgroup-item--on', item.disabled && 'hv-bgroup-item--disabled')}
            onClick={() => click(item.value)}
          >
            {Icon ? <Icon size={icon} strokeWidth={on ? 2 : 1.5} /> : null}
            {item.label}
          </button>
        );
      })}
    </div>
  );
}
ButtonGroup.displayName = 'ButtonGroup';
