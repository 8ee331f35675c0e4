/*
 * Provides the checkbox, radio and toggle, which share one frame: a label element around a native
 * input, a drawn replacement and a text column. The native input keeps the state, focus and form
 * behaviour, while the drawing beside it is hidden from screen readers. Size tables feed the pixel
 * dimensions. Class and style go to the outer label, and the remaining props to the input.
 */
import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties, InputHTMLAttributes, ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import { passRef } from '../passRef';
import { Text } from '../primitives/Text';
import './choice.css';

export type ChoiceSize = 'sm' | 'md' | 'lg';

const BOX_PX: Record<ChoiceSize, number> = { sm: 16, md: 18, lg: 20 };

/**
 * The native size attribute is a number and would clash with the kit's named sizes; type is left
 * out because each control sets its own.
 */
interface ChoiceBase extends Omit<InputHTMLAttributes<HTMLInputElement>, 'size' | 'type'> {
  size?: ChoiceSize;
  label?: ReactNode;
  description?: ReactNode;
  error?: boolean;
  className?: string;
  style?: CSSProperties;
}

export interface CheckboxProps extends ChoiceBase {
  /**
   * A third visual state set from outside; it does not alter checked.
   */
  indeterminate?: boolean;
  ref?: Ref<HTMLInputElement>;
}

/**
 * Needs a label or a description to draw anything, so a message appears only beneath one of them.
 */
function TextColumn({ label, description, message }: { label?: ReactNode; description?: ReactNode; message?: string }) {
  if (!given(label) && !given(description)) return null;
  return (
    <span className="hv-choice-text">
      {given(label) ? (
        <Text as="span" weight="medium" className="hv-choice-label">
          {label}
        </Text>
      ) : null}
      {given(description) ? (
        <Text as="span" color="tertiary" className="hv-choice-description">
          {description}
        </Text>
      ) : null}
      {message ? (
        <Text as="span" size="2xs" color="inherit" className="hv-choice-message">
          {message}
        </Text>
      ) : null}
    </span>
  );
}

/** The label around every choice control: the box (input plus its drawing) and the text beside it. */
function ChoiceFrame({
  size,
  extraClass,
  description,
  disabled,
  className,
  style,
  boxWidth,
  boxHeight,
  label,
  message,
  children,
}: {
  size: ChoiceSize;
  /**
   * Lets the toggle style the same frame differently.
   */
  extraClass?: string;
  description?: ReactNode;
  disabled: boolean;
  className?: string;
  style?: CSSProperties;
  /**
   * Width and height are separate because the toggle's track is not square.
   */
  boxWidth: number;
  boxHeight: number;
  label?: ReactNode;
  message?: string;
  children: ReactNode;
}) {
  // Since the label element encloses the input, a click on the text operates the control without
  // any id or htmlFor pairing.
  return (
    <label
      className={cx(
        'hv-choice',
        extraClass,
        `hv-choice--${size}`,
        given(description) && 'hv-choice--top',
        disabled && 'hv-choice--disabled',
        className,
      )}
      style={style}
    >
      <span className="hv-choice-box-wrap" style={{ width: boxWidth, height: boxHeight }}>
        {children}
      </span>
      <TextColumn label={label} description={description} message={message} />
    </label>
  );
}

export function Checkbox({
  size = 'md',
  label,
  description,
  indeterminate = false,
  error = false,
  disabled = false,
  checked,
  className,
  style,
  ref,
  ...rest
}: CheckboxProps) {
  // The box keeps its own hold on the input (indeterminate is a property, not an attribute) and passes it on.
  const own = useRef<HTMLInputElement | null>(null);
  // A new function on each render, so React calls it with null and then with the node again after
  // every update. The local hold is refilled before the layout effect below runs.
  const setRef = (node: HTMLInputElement | null): void => {
    own.current = node;
    passRef(ref, node);
  };
  // React has no prop for this DOM property, so it is written by hand. A layout effect does it
  // before the browser paints, which avoids a flash of the plain state.
  useLayoutEffect(() => {
    if (own.current) own.current.indeterminate = indeterminate;
  }, [indeterminate]);
  // The tick and the bar are 6 pixels narrower than the box: 12 in the md box of 18. Both are in
  // the markup whatever the state, leaving the choice between them to the stylesheet.
  const box = BOX_PX[size] ?? 18;
  return (
    <ChoiceFrame
      size={size}
      description={description}
      disabled={disabled}
      className={className}
      style={style}
      boxWidth={box}
      boxHeight={box}
      label={label}
      message={error ? 'This field is required' : undefined}
    >
      <input
        ref={setRef}
        type="checkbox"
        className="hv-choice-native"
        checked={checked}
        disabled={disabled}
        {...rest}
      />
      <span
        className={cx(
          'hv-checkbox-box',
          checked === true && 'hv-checkbox--checked',
          disabled && 'hv-box--disabled',
          error && 'hv-box--error',
        )}
        aria-hidden="true"
      >
        <svg
          className="hv-checkbox-tick"
          width={box - 6}
          height={box - 6}
          viewBox="0 0 10 10"
          fill="none"
          stroke="#fff"
          strokeWidth={1.7}
          strokeLinecap="round"
          strokeLinejoin="round"
        >
          <path d="M1.5 5 4.5 8 8.5 2" />
        </svg>
        <span className="hv-checkbox-bar" style={{ width: box - 6 }} />
      </span>
    </ChoiceFrame>
  );
}
Checkbox.displayName = 'Checkbox';

export interface RadioProps extends ChoiceBase {
  ref?: Ref<HTMLInputElement>;
}

/**
 * Grouping is left to the browser: radios exclude each other when the caller gives them the same
 * name through the rest props. An error only changes the circle's class, as no message is handed
 * to the frame.
 */
export function Radio({
  size = 'md',
  label,
  description,
  error = false,
  disabled = false,
  checked,
  className,
  style,
  ref,
  ...rest
}: RadioProps) {
  // The dot is half the circle less 1 pixel: 7, 8 and 9 for the three sizes.
  const box = BOX_PX[size] ?? 18;
  return (
    <ChoiceFrame
      size={size}
      description={description}
      disabled={disabled}
      className={className}
      style={style}
      boxWidth={box}
      boxHeight={box}
      label={label}
    >
      <input ref={ref} type="radio" className="hv-choice-native" checked={checked} disabled={disabled} {...rest} />
      <span
        className={cx('hv-radio-circle', disabled && 'hv-box--disabled', error && 'hv-radio--error')}
        aria-hidden="true"
      >
        <span className="hv-radio-dot" style={{ width: box / 2 - 1, height: box / 2 - 1 }} />
      </span>
    </ChoiceFrame>
  );
}
Radio.displayName = 'Radio';

/**
 * Track width and height, and thumb diameter, in pixels.
 */
const TOGGLE: Record<ChoiceSize, { w: number; h: number; thumb: number }> = {
  sm: { w: 32, h: 18, thumb: 13 },
  md: { w: 38, h: 22, thumb: 16 },
  lg: { w: 44, h: 26, thumb: 20 },
};

export interface ToggleProps extends ChoiceBase {
  ref?: Ref<HTMLInputElement>;
}

/**
 * A checkbox input under a different drawing, so forms and change events see an ordinary checkbox.
 * The error prop is taken out under an unused name to keep it from reaching the DOM input with the
 * rest.
 */
export function Toggle({
  size = 'md',
  label,
  description,
  disabled = false,
  checked,
  className,
  style,
  ref,
  error: _error,
  ...rest
}: ToggleProps) {
  // At md the thumb's top is (22 - 16) / 2 = 3, which centres it, and the on position is 38 - 16 -
  // 3 = 19, which leaves 3 pixels of track beyond it. That position is passed as a custom property
  // with its px written out, because React adds no unit to those.
  const t = TOGGLE[size] ?? TOGGLE.md;
  return (
    <ChoiceFrame
      size={size}
      extraClass="hv-toggle"
      description={description}
      disabled={disabled}
      className={className}
      style={style}
      boxWidth={t.w}
      boxHeight={t.h}
      label={label}
    >
      <input ref={ref} type="checkbox" className="hv-choice-native" checked={checked} disabled={disabled} {...rest} />
      <span className="hv-toggle-track" aria-hidden="true">
        <span
          className="hv-toggle-thumb"
          style={
            {
              width: t.thumb,
              height: t.thumb,
              top: (t.h - t.thumb) / 2,
              '--hv-thumb-on': `${t.w - t.thumb - 3}px`,
            } as CSSProperties
          }
        />
      </span>
    </ChoiceFrame>
  );
}
Toggle.displayName = 'Toggle';
