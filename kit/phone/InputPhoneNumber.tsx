/*
 * Renders a telephone input with a country button in its left adornment. The button opens
 * CountryModal, or hands the press to the caller when onCountryCodePress is given. The dialling
 * code and ISO code come from props when passed and otherwise from local state, while the number
 * itself lives with the caller in value. Typing and picking a country both report through
 * onChangeText.
 */
import { useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { Input } from '../field/Input';
import type { InputProps } from '../field/Input';
import { LineGlyph } from '../icons/LineGlyph';
import { CountryModal } from './CountryModal';
import type { CountryModalProps } from './CountryModal';
import { findCountryByDial, flagEmoji } from './countries';
import './phone.css';

export interface PhoneChange {
  /**
   * A dialling code such as '+44', not the ISO letters.
   */
  countryCode: string;
  number: string;
}

export function PhoneChevronIcon() {
  return (
    <LineGlyph size={12} strokeWidth={2.2}>
      <path d="m6 9 6 6 6-6" />
    </LineGlyph>
  );
}
PhoneChevronIcon.displayName = 'PhoneChevronIcon';

export interface InputPhoneNumberProps extends Omit<
  InputProps,
  'value' | 'onChange' | 'type' | 'inputMode' | 'leftAdornment' | 'ref'
> {
  countryCode?: string;
  iso?: string;
  defaultCountryCode?: string;
  defaultIso?: string;
  countryFlag?: ReactNode;
  hideFlag?: boolean;
  enabledCountries?: string[];
  blacklistedCountries?: string[];
  onCountryCodePress?: () => void;
  value?: string;
  onChangeText?: (change: PhoneChange) => void;
  formatter?: (text: string) => string;
  modalProps?: Pick<CountryModalProps, 'title' | 'searchPlaceholder' | 'showCallingCode' | 'showFlag' | 'countries'>;
  placeholder?: string;
  disabled?: boolean;
  ref?: Ref<HTMLInputElement>;
}

export function InputPhoneNumber({
  countryCode,
  iso,
  defaultCountryCode = '+1',
  defaultIso,
  countryFlag,
  hideFlag = false,
  enabledCountries,
  blacklistedCountries,
  onCountryCodePress,
  value,
  onChangeText,
  formatter,
  modalProps,
  placeholder = 'Phone number',
  disabled = false,
  ref,
  ...rest
}: InputPhoneNumberProps) {
  const [ownDial, setOwnDial] = useState(defaultCountryCode);
  // Without defaultIso the flag comes from the first table row with that code, so the default '+1'
  // starts as 'CA'; defaultIso 'US' starts it as the United States.
  const [ownIso, setOwnIso] = useState(() => defaultIso ?? findCountryByDial(defaultCountryCode)?.code ?? '');
  const [open, setOpen] = useState(false);
  const dial = countryCode !== undefined ? countryCode : ownDial;
  // An explicit iso wins, then a lookup of the controlled code, then local state. An empty string
  // counts as passed.
  const isoInForce =
    iso !== undefined ? iso : countryCode !== undefined ? (findCountryByDial(countryCode)?.code ?? '') : ownIso;
  const emoji = flagEmoji(isoInForce);
  const flag = hideFlag
    ? null
    : (countryFlag ??
      (emoji ? (
        <span className="hv-phone-flag" aria-hidden>
          {emoji}
        </span>
      ) : null));
  // The formatter changes only what is shown. The empty string keeps the input controlled when
  // value is missing.
  const shown = formatter ? formatter(value ?? '') : (value ?? '');

  const button = (
    <button
      type="button"
      aria-label="Select country"
      className="hv-phone-country"
      disabled={disabled}
      onClick={() => (onCountryCodePress ? onCountryCodePress() : setOpen(true))}
    >
      {flag}
      <span className="hv-phone-dial">{dial}</span>
      {onCountryCodePress ? null : <PhoneChevronIcon />}
      <span className="hv-phone-divider" aria-hidden />
    </button>
  );

  // Because rest is spread first, it can't override the props set after it. An edit is reduced to
  // ASCII digits before it is reported: '(555) 010' arrives as '555010'.
  return (
    <>
      <Input
        {...rest}
        ref={ref}
        type="tel"
        inputMode="tel"
        placeholder={placeholder}
        value={shown}
        disabled={disabled}
        leftAdornment={button}
        onChange={(event) => onChangeText?.({ countryCode: dial, number: event.target.value.replace(/[^0-9]/g, '') })}
      />
      {onCountryCodePress ? null : (
        <CountryModal
          {...modalProps}
          open={open}
          onClose={() => setOpen(false)}
          enabledCountries={enabledCountries}
          blacklistedCountries={blacklistedCountries}
          selectedCode={isoInForce}
          onSelect={(country) => {
            // A controlled code is left to the parent, which has to pass the new one back.
            if (countryCode === undefined) {
              setOwnDial(country.dial);
              setOwnIso(country.code);
            }
            // The code is read from country because dial still holds the value of this render.
            onChangeText?.({ countryCode: country.dial, number: value ?? '' });
            setOpen(false);
          }}
        />
      )}
    </>
  );
}
InputPhoneNumber.displayName = 'InputPhoneNumber';
