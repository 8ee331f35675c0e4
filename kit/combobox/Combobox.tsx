/*
 * Implements a select box with search, grouping, single or multiple choice and a floating list.
 * Options are filtered by the search text, grouped, and flattened again into the order shown,
 * which the highlight index refers to. Mouse and keyboard both end in choose, which hands the new
 * selection to report, the one place that updates local state and calls onChange. The list is
 * drawn into the document body, so its position is measured from the control and refreshed while
 * it is open.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { createPortal } from 'react-dom';
import { cx } from '../cx';
import { FieldLabel, FieldMessage } from '../field/FieldLabel';
import type { FieldHeadProps, FieldMessageProps } from '../field/FieldLabel';
import { LineGlyph } from '../icons/LineGlyph';
import type { IconComponent } from '../icons/types';
import { TagRemoveIcon } from '../entry/TagInput';
import { groupOptions, matchOptions, placeOptionList, shownOrder, toSelection } from './comboRules';
import type { Placement } from './comboRules';
import './combobox.css';

export interface ComboboxOption {
  /**
   * Identifies the option in the selection and serves as the React key of its row, so it must be
   * unique within the list.
   */
  value: string;
  label: string;
  description?: string;
  icon?: IconComponent;
  /**
   * The row stays visible and can be highlighted, but choose refuses it.
   */
  disabled?: boolean;
  group?: string;
}

/**
 * Pixel values; a description is set 1 pixel smaller than the option's text.
 */
const SIZES = {
  sm: { height: 32, text: 13, icon: 14, pill: 11 },
  md: { height: 40, text: 14, icon: 16, pill: 12 },
  lg: { height: 48, text: 15, icon: 18, pill: 13 },
} as const;

export function CheckIcon({ size = 14 }: { size?: number }) {
  return (
    <LineGlyph size={size} strokeWidth={2.5}>
      <path d="M20 6 9 17l-5-5" />
    </LineGlyph>
  );
}
CheckIcon.displayName = 'CheckIcon';

export function ComboboxChevronIcon({ open }: { open: boolean }) {
  return (
    <LineGlyph size={16} strokeWidth={2} className={cx('hv-combo-chevron', open && 'hv-combo-chevron--open')}>
      <path d="m6 9 6 6 6-6" />
    </LineGlyph>
  );
}
ComboboxChevronIcon.displayName = 'ComboboxChevronIcon';

export interface ComboboxProps extends FieldHeadProps, FieldMessageProps {
  options: ComboboxOption[];
  /**
   * Undefined leaves the selection to the component; any other value, an empty list included,
   * makes the caller its owner.
   */
  value?: string | string[];
  defaultValue?: string | string[];
  onChange?: (value: string | string[]) => void;
  multiple?: boolean;
  searchable?: boolean;
  clearable?: boolean;
  placeholder?: string;
  /**
   * Takes precedence over helperText when both are given.
   */
  hint?: string;
  disabled?: boolean;
  loading?: boolean;
  size?: keyof typeof SIZES;
  maxHeight?: number;
  emptyMessage?: ReactNode;
  /**
   * Replaces only the content of a row; choosing, highlighting and the aria attributes stay with
   * the row itself.
   */
  renderOption?: (option: ComboboxOption, selected: boolean) => ReactNode;
  ref?: Ref<HTMLDivElement>;
}

export function Combobox({
  options,
  value,
  defaultValue,
  onChange,
  multiple = false,
  searchable = true,
  clearable = true,
  placeholder = 'Select...',
  label,
  description,
  infoTooltip,
  required,
  hint,
  helperText,
  error = false,
  errorMessage,
  disabled = false,
  loading = false,
  size = 'md',
  maxHeight = 260,
  emptyMessage = 'No options found',
  renderOption,
  ref,
}: ComboboxProps) {
  const [own, setOwn] = useState<string[]>(() => toSelection(defaultValue));
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // An index into the flattened order, shared by the arrow keys and the mouse.
  const [highlight, setHighlight] = useState(0);
  // Null until the control has first been measured; the list is not drawn before that.
  const [placement, setPlacement] = useState<Placement | null>(null);
  const control = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const selection = value !== undefined ? toSelection(value) : own;
  const m = SIZES[size] ?? SIZES.md;
  const groups = groupOptions(matchOptions(options, search));
  // Must hold the same option objects as the groups, since each row looks up its own index here by
  // identity.
  const ordered = shownOrder(groups);
  // Searches all options, not the filtered ones, so chosen labels survive a search. A value with
  // no matching option is shown as it is.
  const labelOf = (v: string): string => options.find((o) => o.value === v)?.label ?? v;
  const chosen = selection.length > 0;

  // Selections are lists internally. In single mode the caller gets the first entry, or an empty
  // string when nothing is left; in multiple mode the whole list. A controlled box changes only
  // when the caller passes the new value back.
  const report = (next: string[]): void => {
    if (value === undefined) setOwn(next);
    onChange?.(multiple ? next : (next[0] ?? ''));
  };
  // Drops the search text too, so the next opening starts from the full list. The stable identity
  // keeps the listener effect below from being torn down on every render.
  const close = useCallback((): void => {
    setOpen(false);
    setSearch('');
  }, []);
  // Picking a chosen option again removes it in both modes: with "a" selected, single mode reports
  // an empty string. Single mode also closes the list, while multiple mode leaves it open and
  // keeps the search for further picks.
  const choose = (option: ComboboxOption | undefined): void => {
    if (!option || option.disabled) return;
    let next: string[];
    if (multiple) {
      next = selection.includes(option.value)
        ? selection.filter((v) => v !== option.value)
        : [...selection, option.value];
    } else {
      next = selection[0] === option.value ? [] : [option.value];
      close();
    }
    report(next);
    setHighlight(0);
  };

  // Measures in viewport coordinates and passes the window height along, so the result goes stale
  // once anything scrolls or resizes.
  const place = useCallback((): void => {
    if (!control.current) return;
    setPlacement(placeOptionList(control.current.getBoundingClientRect(), window.innerHeight, maxHeight));
  }, [maxHeight]);

  // Runs before the browser paints, so the list does not appear first at an outdated position. It
  // runs again when maxHeight changes, because place then has a new identity.
  useLayoutEffect(() => {
    if (open) place();
  }, [open, place]);

  useEffect(() => {
    if (!open) return undefined;
    const onPress = (event: MouseEvent): void => {
      const target = event.target as Node;
      // Both boxes need checking: the list sits in the document body, so a press on it is outside
      // the control in the DOM.
      if (control.current?.contains(target) || list.current?.contains(target)) return;
      close();
    };
    document.addEventListener('mousedown', onPress);
    // Scroll events do not bubble, so capture is needed to hear those of inner scrolling
    // containers. The removal below must pass the same flag or the listener would stay attached.
    document.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
    };
  }, [open, place, close]);

  // One input serves as display and search box. With an option labelled "Red" chosen in single
  // mode, the closed field holds "Red"; once open it holds the search text and shows "Red" as the
  // placeholder. In multiple mode the pills show the choice, so the field is for searching only.
  const fieldText = !multiple && !open && chosen ? labelOf(selection[0]) : search;
  const fieldPlaceholder = !chosen ? placeholder : multiple ? 'Add more...' : labelOf(selection[0]);

  const row = (option: ComboboxOption) => {
    const selected = selection.includes(option.value);
    const index = ordered.indexOf(option);
    const Icon = option.icon;
    return (
      <div
        key={option.value}
        role="option"
        aria-selected={selected}
        aria-disabled={option.disabled || undefined}
        className={cx(
          'hv-combo-option',
          index === highlight && 'hv-combo-option--highlight',
          option.disabled && 'hv-combo-option--disabled',
        )}
        onMouseDown={(event) => {
          // Keeps the focus in the search field, so typing and arrow keys go on working after a
          // pick with the mouse.
          event.preventDefault();
          choose(option);
        }}
        onMouseEnter={() => setHighlight(index)}
      >
        {renderOption ? (
          renderOption(option, selected)
        ) : (
          <>
            {multiple ? (
              <span className={cx('hv-combo-check', selected && 'hv-combo-check--on')}>
                {selected ? <CheckIcon size={10} /> : null}
              </span>
            ) : null}
            {Icon ? (
              <span className="hv-combo-option-icon">
                <Icon size={m.icon} strokeWidth={1.5} />
              </span>
            ) : null}
            <span className="hv-combo-option-text">
              <span
                className={cx('hv-combo-option-label', selected && !multiple && 'hv-combo-option-label--chosen')}
                style={{ fontSize: m.text }}
              >
                {option.label}
              </span>
              {option.description ? (
                <span className="hv-combo-option-description" style={{ fontSize: m.text - 1 }}>
                  {option.description}
                </span>
              ) : null}
            </span>
            {!multiple && selected ? (
              <span className="hv-combo-option-tick">
                <CheckIcon />
              </span>
            ) : null}
          </>
        )}
      </div>
    );
  };

  // React events bubble through a portal along the component tree, not the DOM. The list is
  // therefore rendered beside the control and not inside it; otherwise a press on an option would
  // also reach the control's handler and toggle the list.
  const listBox =
    open && placement
      ? createPortal(
          <div
            ref={list}
            role="listbox"
            className="hv-combo-list"
            style={{
              left: placement.left,
              width: placement.width,
              top: placement.top,
              bottom: placement.bottom,
              maxHeight: placement.maxHeight,
            }}
          >
            {loading ? (
              <div className="hv-combo-note hv-combo-note--loading">Loading…</div>
            ) : ordered.length === 0 ? (
              <div className="hv-combo-note">{emptyMessage}</div>
            ) : (
              groups.map((group) => (
                <div key={group.name} role="group" aria-label={group.name || undefined}>
                  {group.name ? <div className="hv-combo-group">{group.name}</div> : null}
                  {group.options.map(row)}
                </div>
              ))
            )}
          </div>,
          document.body,
        )
      : null;

  return (
    <div ref={ref} className="hv-field hv-combo">
      <FieldLabel
        label={label}
        description={description}
        infoTooltip={infoTooltip}
        required={required}
        disabled={disabled}
      />
      <div
        ref={control}
        className={cx(
          'hv-combo-control',
          multiple && 'hv-combo-control--multiple',
          error ? 'hv-combo-control--error' : open && 'hv-combo-control--open',
          disabled && 'hv-combo-control--disabled',
        )}
        style={{ minHeight: m.height, fontSize: m.text }}
        onMouseDown={(event) => {
          if (disabled) return;
          // A press elsewhere on the control would by default take the focus from the field. A
          // press on the field itself keeps its default, so the caret can be placed.
          if (event.target !== field.current) event.preventDefault();
          if (open) setOpen(false);
          else setOpen(true);
          // Does nothing when searchable is off, as there is no input then.
          field.current?.focus();
        }}
      >
        {multiple
          ? selection.map((v) => (
              <span key={v} className="hv-combo-pill" style={{ fontSize: m.pill }}>
                {labelOf(v)}
                {disabled ? null : (
                  <button
                    type="button"
                    tabIndex={-1}
                    className="hv-combo-pill-remove"
                    onMouseDown={(event) => {
                      // Without this the press would reach the control and open or close the list
                      // while a pill is being removed.
                      event.stopPropagation();
                      event.preventDefault();
                      report(selection.filter((s) => s !== v));
                    }}
                  >
                    <TagRemoveIcon />
                  </button>
                )}
              </span>
            ))
          : null}
        {searchable ? (
          <input
            ref={field}
            type="text"
            className="hv-combo-search"
            style={{ height: m.height - (multiple ? 10 : 0) }}
            value={fieldText}
            placeholder={fieldPlaceholder}
            disabled={disabled}
            onChange={(event) => {
              setSearch(event.target.value);
              setOpen(true);
              // The matches change with the text, so the old index could point at another option
              // or past the end.
              setHighlight(0);
            }}
            onKeyDown={(event) => {
              if (event.key === 'ArrowDown') {
                event.preventDefault();
                setOpen(true);
                // Stops at the last row instead of wrapping: with three options index 2 stays 2.
                // The inner maximum keeps the index at 0 when nothing matches.
                setHighlight((h) => Math.min(h + 1, Math.max(0, ordered.length - 1)));
              } else if (event.key === 'ArrowUp') {
                event.preventDefault();
                setHighlight((h) => Math.max(0, h - 1));
              } else if (event.key === 'Enter') {
                // Prevents Enter from submitting a surrounding form.
                event.preventDefault();
                // With the list open, Enter picks the highlighted row; with it closed, it only
                // opens the list.
                if (open && ordered[highlight]) choose(ordered[highlight]);
                else setOpen(true);
              } else if (event.key === 'Escape') {
                close();
              } else if (event.key === 'Backspace' && search === '' && multiple && chosen) {
                // Removes the last pill, and only when the search text is empty, so that deleting
                // typed characters does not eat into the selection.
                report(selection.slice(0, -1));
              }
            }}
          />
        ) : (
          <span className={cx('hv-combo-readout', !chosen && 'hv-combo-readout--placeholder')}>
            {multiple
              ? chosen
                ? `${selection.length} selected`
                : placeholder
              : chosen
                ? labelOf(selection[0])
                : placeholder}
          </span>
        )}
        <span className="hv-combo-end">
          {clearable && chosen && !disabled ? (
            <button
              type="button"
              tabIndex={-1}
              className="hv-combo-clear"
              aria-label="Clear"
              onMouseDown={(event) => {
                // As with the pills, the press must not reach the control, or clearing would also
                // toggle the list.
                event.stopPropagation();
                event.preventDefault();
                // The caller receives an empty list in multiple mode and an empty string in single
                // mode.
                report([]);
                setSearch('');
              }}
            >
              <TagRemoveIcon />
            </button>
          ) : null}
          <ComboboxChevronIcon open={open} />
        </span>
      </div>
      <FieldMessage error={error} errorMessage={errorMessage} hint={hint ?? helperText} />
      {listBox}
    </div>
  );
}
Combobox.displayName = 'Combobox';
