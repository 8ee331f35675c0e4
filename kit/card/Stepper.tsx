/*
 * Draws a row or column of numbered or dotted steps with connecting lines. For each step
 * stepStatus settles the state, and that state then decides the dot's content, its classes and
 * whether it can be clicked. The component keeps no state: a click only reports the index, and the
 * caller moves activeStep.
 */
import type { ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import { LineGlyph } from '../icons/LineGlyph';
import './card.css';

export type StepStatus = 'completed' | 'active' | 'pending' | 'error';

export interface StepperStep {
  label: ReactNode;
  description?: ReactNode;
  optional?: boolean;
  /**
   * Overrides the state derived from the position, and is the only way to reach error.
   */
  status?: StepStatus;
}

export interface StepperProps {
  steps: StepperStep[];
  /**
   * Zero-based. A value equal to the number of steps marks every step without its own status as
   * completed.
   */
  activeStep?: number;
  orientation?: 'horizontal' | 'vertical';
  size?: 'sm' | 'md' | 'lg';
  /**
   * Any value other than "numbered" shows a small disc in place of the number.
   */
  variant?: string;
  onStepClick?: (index: number) => void;
  className?: string;
  ref?: Ref<HTMLDivElement>;
}

/**
 * Dot diameter in pixels; the icon, disc and vertical line offsets are derived from it.
 */
const DOT_PX = { sm: 24, md: 32, lg: 40 } as const;

/**
 * The view box is 12 by 10 to fit the tick closely, unlike the 24-unit frame of other icons.
 */
export function StepCheckIcon({ size }: { size: number }) {
  return (
    <LineGlyph size={size} strokeWidth={1.8} viewBox="0 0 12 10">
      <polyline points="1,5 4.5,9 11,1" />
    </LineGlyph>
  );
}
StepCheckIcon.displayName = 'StepCheckIcon';

export function StepErrorIcon({ size }: { size: number }) {
  return (
    <LineGlyph size={size} strokeWidth={2} viewBox="0 0 12 12">
      <path d="M2 2 10 10M10 2 2 10" />
    </LineGlyph>
  );
}
StepErrorIcon.displayName = 'StepErrorIcon';

/**
 * With active 1 and no explicit statuses, steps 0, 1 and 2 come out completed, active and pending.
 */
export function stepStatus(step: StepperStep, index: number, active: number): StepStatus {
  if (step.status) return step.status;
  return index < active ? 'completed' : index === active ? 'active' : 'pending';
}

export function Stepper({
  steps,
  activeStep = 0,
  orientation = 'horizontal',
  size = 'md',
  variant = 'numbered',
  onStepClick,
  className,
  ref,
}: StepperProps) {
  const dot = DOT_PX[size] ?? DOT_PX.md;
  const last = steps.length - 1;
  return (
    <div ref={ref} className={cx('hv-stepper', `hv-stepper--${orientation}`, `hv-stepper--${size}`, className)}>
      {steps.map((step, i) => {
        const status = stepStatus(step, i, activeStep);
        // Pending steps cannot be jumped to; completed, active and error steps can, provided a
        // handler was given.
        const clickable = Boolean(onStepClick) && status !== 'pending';
        // Completed and error icons win over the number. At md (32) the tick is 16, the cross 12.8
        // and the disc 9.6 pixels. Numbers are shown from 1, while onStepClick reports from 0.
        const content =
          status === 'completed' ? (
            <StepCheckIcon size={dot / 2} />
          ) : status === 'error' ? (
            <StepErrorIcon size={dot * 0.4} />
          ) : variant === 'numbered' ? (
            i + 1
          ) : (
            <span className="hv-step-disc" style={{ width: dot * 0.3, height: dot * 0.3 }} />
          );
        // The type is set to button so that a stepper inside a form does not submit it.
        const button = (
          <button
            type="button"
            disabled={!clickable}
            aria-current={status === 'active' ? 'step' : undefined}
            className={cx('hv-step-dot', `hv-step-dot--${status}`, clickable && 'hv-step-dot--clickable')}
            style={{ width: dot, height: dot }}
            onClick={clickable ? () => onStepClick?.(i) : undefined}
          >
            {content}
          </button>
        );
        const words = (
          <div className="hv-step-text">
            <span className={cx('hv-step-label', `hv-step-label--${status}`)}>{step.label}</span>
            {step.optional ? <span className="hv-step-optional">(optional)</span> : null}
            {given(step.description) ? <div className="hv-step-description">{step.description}</div> : null}
          </div>
        );
        // A vertical step draws one line, from itself down to the next, so the last has none. The
        // line lights up by the step's status, and its margin puts its left edge 1 pixel before
        // the dot's centre: 15 for a 32 pixel dot.
        if (orientation === 'vertical') {
          return (
            <div key={i} className={cx('hv-step', i === last && 'hv-step--last')} data-status={status}>
              <div className="hv-step-rail">
                {button}
                {i < last ? (
                  <span
                    className={cx('hv-step-vline', status === 'completed' && 'hv-step-line--on')}
                    style={{ marginLeft: dot / 2 - 1 }}
                  />
                ) : null}
              </div>
              {words}
            </div>
          );
        }
        // Each horizontal connector is two halves, one owned by each neighbour. With activeStep 1,
        // step 0 lights its right half and step 1 its left half, so the lit line ends at the
        // active dot. That is why the left test is <= and the right one <. The outer halves stay
        // in the markup, only marked hidden.
        return (
          <div key={i} className="hv-step" data-status={status}>
            <div className="hv-step-lines">
              <span
                className={cx('hv-step-line', i === 0 && 'hv-step-line--hidden', i <= activeStep && 'hv-step-line--on')}
              />
              {button}
              <span
                className={cx(
                  'hv-step-line',
                  i === last && 'hv-step-line--hidden',
                  i < activeStep && 'hv-step-line--on',
                )}
              />
            </div>
            {words}
          </div>
        );
      })}
    </div>
  );
}
Stepper.displayName = 'Stepper';
