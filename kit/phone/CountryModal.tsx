/*
 * Lets a person pick a country from a searchable list in a small Modal. The offered countries are
 * worked out from the props first, then searched with the query, on every render. Choosing a row
 * reports it through onSelect and then closes; the Modal's close button goes through the same
 * close function, which clears the query before telling the caller.
 */
import { useState } from 'react';
import { cx } from '../cx';
import { Input } from '../field/Input';
import { LineGlyph } from '../icons/LineGlyph';
import { Modal } from '../modal/Modal';
import { Text } from '../primitives/Text';
import { COUNTRIES, flagEmoji, offeredCountries, searchCountries } from './countries';
import type { Country } from './countries';
import './phone.css';

export function SearchIcon({ size = 16, className }: { size?: number | string; className?: string }) {
  return (
    <LineGlyph size={size} strokeWidth={2} className={className}>
      <circle cx="11" cy="11" r="7" />
      <path d="M16.65 16.65 21 21" />
    </LineGlyph>
  );
}
SearchIcon.displayName = 'SearchIcon';

export interface CountryModalProps {
  open?: boolean;
  onClose?: () => void;
  onSelect?: (country: Country) => void;
  /**
   * Each code must be unique, since it is the row's React key.
   */
  countries?: readonly Country[];
  enabledCountries?: readonly string[];
  blacklistedCountries?: readonly string[];
  /**
   * Upper-cased before the comparison, so 'de' marks the row whose code is 'DE'; the codes in
   * countries are compared as they are.
   */
  selectedCode?: string;
  title?: string;
  searchPlaceholder?: string;
  showCallingCode?: boolean;
  showFlag?: boolean;
}

export function CountryModal({
  open = false,
  onClose,
  onSelect,
  countries = COUNTRIES,
  enabledCountries,
  blacklistedCountries,
  selectedCode,
  title = 'Select country',
  searchPlaceholder = 'Search country',
  showCallingCode = true,
  showFlag = true,
}: CountryModalProps) {
  const [query, setQuery] = useState('');
  // The search is given only the offered countries, not the full list.
  const rows = searchCountries(query, offeredCountries(countries, enabledCountries, blacklistedCountries));
  const close = (): void => {
    // This component can stay mounted while the Modal is closed, and without the reset the old
    // query would still be there at the next opening.
    setQuery('');
    onClose?.();
  };
  const selected = selectedCode?.toUpperCase();
  // closeOnBackdrop and closeOnEscape are left at the Modal's default of false, so neither a press
  // outside nor Escape dismisses the list.
  return (
    <Modal open={open} onClose={close} title={title} size="sm">
      <div className="hv-country">
        <Input
          placeholder={searchPlaceholder}
          leadingIcon={SearchIcon}
          value={query}
          autoFocus
          onChange={(event) => setQuery(event.target.value)}
        />
        <div className="hv-country-list">
          {rows.length === 0 ? (
            <Text
              as="p"
              size="sm"
              color="tertiary"
              align="center"
              className="hv-country-none"
            >{`No countries match “${query}”`}</Text>
          ) : (
            rows.map((country) => (
              <button
                key={country.code}
                type="button"
                className={cx('hv-country-row', country.code === selected && 'hv-country-row--selected')}
                onClick={() => {
                  // onSelect runs before onClose, so the caller has the choice by the time it is
                  // told to close.
                  onSelect?.(country);
                  close();
                }}
              >
                {showFlag ? (
                  <span className="hv-country-flag" aria-hidden>
                    {flagEmoji(country.code)}
                  </span>
                ) : null}
                <Text as="span" weight="medium" truncate className="hv-country-name">
                  {country.name}
                </Text>
                {showCallingCode ? (
                  <Text as="span" size="sm" color="tertiary">
                    {country.dial}
                  </Text>
                ) : null}
              </button>
            ))
          )}
        </div>
      </div>
    </Modal>
  );
}
CountryModal.displayName = 'CountryModal';
