/*
 * A number field with minus and plus buttons, which keeps the text being typed apart from the
 * committed number. Typing fills pending only; leaving the field or pressing Enter reads that text
 * and commits it, while the buttons and the up and down arrows commit at once. Each commit passes
 * through the clamp before it is stored or reported. With value set, the parent owns the number
 * and the own state is left alone.
 */
import { useId, useState } from 'react';
import type { InputHTMLAttributes, ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import { FieldLabel, FieldMessage } from '../field/FieldLabel';
import { LineGlyph } from '../icons/LineGlyph';
import { clampNumber, readNumber, stepNumber } from './entryRules';
import './entry.css';

/**
 * The keys of this table are also the allowed values of the size prop.
 */
const SIZES = {
  sm: { height: 32, font: 13, button: 28, glyph: 14 },
  md: { height: 40, font: 14, button: 36, glyph: 16 },
  lg: { height: 48, font: 15, button: 44, glyph: 18 },
} as const;

export function MinusIcon({ size = 16 }: { size?: number }) {
  return (
    <LineGlyph size={size} strokeWidth={2.5}>
      <path d="M5 12h14" />
    </LineGlyph>
  );
}
MinusIcon.displayName = 'MinusIcon';

export function PlusIcon({ size = 16 }: { size?: number }) {
  return (
    <LineGlyph size={size} strokeWidth={2.5}>
      <path d="M5 12h14M12 5v14" />
    </LineGlyph>
  );
}
PlusIcon.displayName = 'PlusIcon';

/**
 * The omitted attributes are typed anew below, mostly as numbers, since onChange reports a number
 * and not an event.
 */
export interface NumberInputProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'size' | 'value' | 'defaultValue' | 'onChange' | 'prefix' | 'min' | 'max' | 'step'
> {
  value?: number;
  defaultValue?: number;
  min?: number;
  max?: number;
  step?: number;
  onChange?: (value: number) => void;
  size?: keyof typeof SIZES;
  label?: ReactNode;
  description?: ReactNode;
  infoTooltip?: ReactNode;
  hint?: string;
  helperText?: string;
  error?: boolean;
  errorMessage?: string;
  disabled?: boolean;
  prefix?: ReactNode;
  suffix?: ReactNode;
  formatValue?: (value: number) => string;
  /**
   * Editing starts from the text formatValue printed, so a parser paired with it has to cope with
   * that form, such as a currency sign or separators.
   */
  parseValue?: (text: string) => number;
  ref?: Ref<HTMLInputElement>;
}

export function NumberInput({
  value,
  defaultValue = 0,
  min,
  max,
  step = 1,
  onChange,
  size = 'md',
  label,
  description,
  infoTooltip,
  hint,
  helperText,
  error = false,
  errorMessage,
  disabled = false,
  prefix,
  suffix,
  formatValue,
  parseValue,
  required,
  id,
  ref,
  ...rest
}: NumberInputProps) {
  const ownId = useId();
  // Ties the label to the input; the generated id keeps several fields on one page apart.
  const fieldId = id ?? ownId;
  // The starting number is clamped too, once; a value from the parent is shown as it comes.
  const [own, setOwn] = useState(() => clampNumber(defaultValue, min, max));
  // Null means no edit is under way. An empty string is an edit: the user has cleared the field.
  const [pending, setPending] = useState<string | null>(null);
  const current = value !== undefined ? value : own;
  const m = SIZES[size] ?? SIZES.md;

  // Reports each commit, even when the number comes out the same as before.
  const commit = (n: number): void => {
    const next = clampNumber(n, min, max);
    if (value === undefined) setOwn(next);
    onChange?.(next);
  };
  // Starts from the committed number, not from the text being typed, and drops that text so the
  // field shows the result.
  const stepBy = (direction: 1 | -1): void => {
    if (disabled) return;
    commit(stepNumber(current, step, direction));
    setPending(null);
  };
  // Without an edit, leaving the field reports nothing. Text that yields no number is dropped, and
  // the field returns to the last committed one.
  const settle = (): void => {
    if (pending !== null) {
      const n = readNumber(pending, parseValue);
      if (n !== undefined) commit(n);
    }
    setPending(null);
  };

  // A missing limit leaves that side open. These flags switch the buttons off at a limit; the
  // arrow keys do not look at them and rely on the clamp in commit.
  const canDown = !disabled && (min === undefined || current > min);
  const canUp = !disabled && (max === undefined || current < max);
  // Has to be ?? and not ||: an emptied field is '' and would otherwise jump back to the number
  // while the user is still typing.
  const shown = pending ?? (formatValue ? formatValue(current) : String(current));

  // The buttons stay out of the tab order, as the arrow keys do the same from within the field.
  const button = (direction: 1 | -1, enabled: boolean) => (
    <button
      type="button"
      tabIndex={-1}
      aria-label={direction === 1 ? 'Increment' : 'Decrement'}
      disabled={!enabled}
      className="hv-number-button"
      style={{ width: m.button, height: m.button }}
      onMouseDown={(event) => {
        // Keeps the focus in the input. Otherwise pressing a button would blur it and settle would
        // commit the typed text before the step.
        event.preventDefault();
        if (enabled) stepBy(direction);
      }}
    >
      {direction === 1 ? <PlusIcon size={m.glyph} /> : <MinusIcon size={m.glyph} />}
    </button>
  );

  return (
    <div className="hv-field hv-number">
      <FieldLabel
        label={label}
        description={description}
        infoTooltip={infoTooltip}
        required={required}
        disabled={disabled}
        htmlFor={fieldId}
      />
      <div
        className={cx('hv-number-box', error && 'hv-number-box--error', disabled && 'hv-number-box--disabled')}
        style={{ height: m.height, fontSize: m.font }}
      >
        {button(-1, canDown)}
        {given(prefix) ? <span className="hv-number-affix">{prefix}</span> : null}
        <input
          ref={ref}
          id={fieldId}
          type="text"
          inputMode="decimal"
          className="hv-number-input"
          value={shown}
          disabled={disabled}
          required={required}
          aria-valuenow={current}
          aria-valuemin={min}
          aria-valuemax={max}
          onChange={(event) => setPending(event.target.value)}
          onBlur={settle}
          onKeyDown={(event) => {
            if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
              // Stops the browser from moving the text cursor to the start or end of the field.
              event.preventDefault();
              stepBy(event.key === 'ArrowUp' ? 1 : -1);
            } else if (event.key === 'Enter') {
              // Enter commits by way of the blur handler, so settle is the one place where typed
              // text is read.
              event.currentTarget.blur();
            }
          }}
          {...rest}
        />
        {given(suffix) ? <span className="hv-number-affix">{suffix}</span> : null}
        {button(1, canUp)}
      </div>
      <FieldMessage error={error} errorMessage={errorMessage} hint={hint ?? helperText} />
    </div>
  );
}
NumberInput.displayName = 'NumberInput';
