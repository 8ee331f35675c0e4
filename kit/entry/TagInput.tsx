/*
 * Draws a box of removable tags with a text input at its end, plus a suggestion list while the
 * input has focus. Text typed, picked from the list or left behind on blur goes through addTag,
 * and the outcome decides whether the tags change, a message shows or the text is dropped. Changed
 * tags leave through one path that updates the component's own state when no value is passed and
 * then reports to onChange. The suggestions, the limit and the line under the box are worked out
 * again on each render from the tags and the typed text.
 */
import { useEffect, useRef, useState } from 'react';
import type { Ref } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import { FieldLabel } from '../field/FieldLabel';
import type { FieldHeadProps, FieldMessageProps } from '../field/FieldLabel';
import { CrossIcon } from '../icons/CrossIcon';
import { Text } from '../primitives/Text';
import { addTag, matchingSuggestions } from './entryRules';
import './entry.css';

export function TagRemoveIcon() {
  return <CrossIcon size={10} strokeWidth={3} />;
}
TagRemoveIcon.displayName = 'TagRemoveIcon';

export interface TagInputProps extends FieldHeadProps, FieldMessageProps {
  /**
   * When set, this array is what gets drawn, and a change shows only once the caller passes the
   * new array back.
   */
  value?: string[];
  defaultValue?: string[];
  onChange?: (tags: string[]) => void;
  suggestions?: string[];
  placeholder?: string;
  disabled?: boolean;
  /**
   * Undefined means no limit. Once the count reaches the limit the text input is no longer
   * rendered, though tags can still be removed.
   */
  maxTags?: number;
  allowDuplicates?: boolean;
  /**
   * Only an exact true accepts the tag. A string becomes the message shown, and any other result,
   * even a truthy one such as 1, gives "Invalid tag".
   */
  validate?: (tag: string) => true | string | unknown;
  tagColor?: 'default' | 'accent' | 'success' | 'warning' | 'error';
  ref?: Ref<HTMLDivElement>;
}

export function TagInput({
  value,
  defaultValue = [],
  onChange,
  suggestions = [],
  placeholder = 'Add tag...',
  label,
  description,
  infoTooltip,
  required,
  helperText,
  error = false,
  errorMessage,
  disabled = false,
  maxTags,
  allowDuplicates = false,
  validate,
  tagColor = 'default',
  ref,
}: TagInputProps) {
  const [own, setOwn] = useState<string[]>(defaultValue);
  const [typed, setTyped] = useState('');
  const [focused, setFocused] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Index into matches, or null when Enter should take the typed text itself.
  const [highlight, setHighlight] = useState<number | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const tags = value !== undefined ? value : own;
  const matches = matchingSuggestions(suggestions, typed, tags, allowDuplicates);
  const full = maxTags !== undefined && tags.length >= maxTags;

  // The highlight is a position and not a suggestion, so it is dropped when the number of matches
  // changes.
  useEffect(() => setHighlight(null), [matches.length]);

  const keep = (next: string[]): void => {
    if (value === undefined) setOwn(next);
    onChange?.(next);
  };
  const add = (text: string): void => {
    const outcome = addTag(tags, text, { allowDuplicates, maxTags, validate });
    // A duplicate is dropped without a message, while invalid text stays in the input so it can be
    // corrected. The ignored and full outcomes change nothing.
    if (outcome.kind === 'duplicate') setTyped('');
    else if (outcome.kind === 'invalid') setMessage(outcome.message);
    else if (outcome.kind === 'added') {
      setMessage(null);
      keep(outcome.tags);
      setTyped('');
      setHighlight(null);
    }
  };
  // Removes by position because equal tags may both be present: index 2 of a, b, a leaves a, b.
  const remove = (index: number): void => keep(tags.filter((_, i) => i !== index));

  // A limit of 0 takes no tag at all, so there is nothing to count.
  const count = maxTags ? `${tags.length}/${maxTags} tags` : null;
  // A message from a failed add comes before the caller's errorMessage, which needs error to be
  // set as well.
  const line = message ?? (error && errorMessage ? errorMessage : null);
  // One line at most is drawn: the error, else the helper text with the count before it ("2/5 tags
  // · Up to five"), else the count alone.
  const below =
    line !== null ? (
      <Text as="span" size="xs" color="error">
        {line}
      </Text>
    ) : given(helperText) ? (
      <Text as="span" size="xs" color="secondary">
        {count ? `${count} · ${helperText}` : helperText}
      </Text>
    ) : count ? (
      <Text as="span" size="xs" color="secondary">
        {count}
      </Text>
    ) : null;

  return (
    <div ref={ref} className="hv-field hv-tags">
      <FieldLabel
        label={label}
        description={description}
        infoTooltip={infoTooltip}
        required={required}
        disabled={disabled}
      />
      <div className="hv-tags-anchor">
        <div
          className={cx(
            'hv-tags-box',
            (error || message !== null) && 'hv-tags-box--error',
            disabled && 'hv-tags-box--disabled',
          )}
          onMouseDown={(event) => {
            // A press on the box or a tag moves focus to the input. A press on the input itself is
            // left alone so the browser can place the caret. The ref is null while the input is
            // not rendered, hence the optional call.
            if (event.target !== field.current) {
              event.preventDefault();
              field.current?.focus();
            }
          }}
        >
          {tags.map((tag, index) => (
            <span key={`${tag}-${index}`} className={cx('hv-tag', `hv-tag--${tagColor}`)}>
              <span className="hv-tag-text">{tag}</span>
              {disabled ? null : (
                <button
                  type="button"
                  aria-label={`Remove ${tag}`}
                  className="hv-tag-remove"
                  onMouseDown={(event) => event.stopPropagation()}
                  onClick={(event) => {
                    event.stopPropagation();
                    remove(index);
                  }}
                >
                  <TagRemoveIcon />
                </button>
              )}
            </span>
          ))}
          {full ? null : (
            <input
              ref={field}
              type="text"
              className="hv-tags-input"
              value={typed}
              disabled={disabled}
              placeholder={tags.length === 0 ? placeholder : undefined}
              onChange={(event) => {
                setTyped(event.target.value);
                // The message described the earlier text, so any edit clears it.
                setMessage(null);
              }}
              onFocus={() => setFocused(true)}
              onBlur={() => {
                setFocused(false);
                // Leaving the field commits pending text, under the same rules as Enter.
                if (typed) add(typed);
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ',') {
                  // Keeps Enter from submitting a surrounding form and the comma from landing in
                  // the text.
                  event.preventDefault();
                  // The undefined check covers a highlight past the end of the list: index 2 with
                  // two matches falls back to the typed text.
                  add(highlight !== null && matches[highlight] !== undefined ? matches[highlight] : typed);
                } else if (event.key === 'Backspace' && typed === '' && tags.length > 0) {
                  // Only an empty input lets Backspace take the last tag; otherwise it edits the
                  // text as usual.
                  remove(tags.length - 1);
                } else if (event.key === 'ArrowDown') {
                  event.preventDefault();
                  // Starts at 0 and stops at the last match: with three matches, 2 stays 2.
                  if (matches.length > 0) setHighlight((h) => (h === null ? 0 : Math.min(h + 1, matches.length - 1)));
                } else if (event.key === 'ArrowUp') {
                  event.preventDefault();
                  // Going up from the first match returns to null, so Enter adds the typed text
                  // again.
                  setHighlight((h) => (h === null || h === 0 ? null : h - 1));
                } else if (event.key === 'Escape') {
                  setTyped('');
                }
              }}
            />
          )}
        </div>
        {focused && matches.length > 0 ? (
          <div role="listbox" className="hv-tags-suggestions">
            {matches.map((s, i) => (
              <div
                key={s}
                role="option"
                aria-selected={highlight === i}
                className={cx('hv-tags-suggestion', highlight === i && 'hv-tags-suggestion--on')}
                onMouseDown={(event) => {
                  // Keeps focus in the input. Without it the blur handler would run and add the
                  // half-typed text, such as "ph", along with the picked suggestion.
                  event.preventDefault();
                  add(s);
                }}
                onMouseEnter={() => setHighlight(i)}
              >
                {s}
              </div>
            ))}
          </div>
        ) : null}
      </div>
      {below}
    </div>
  );
}
TagInput.displayName = 'TagInput';
