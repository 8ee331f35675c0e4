/*
 * Pins the country table and its four helpers to fixed expectations. Row order is tested as
 * strictly as content, because lookups by a shared dialling code depend on it.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRIES, findCountryByDial, flagEmoji, offeredCountries, searchCountries } from './countries';

const ORDER =
  `AF AX AL DZ AS AD AO AI AG AR AM AW AU AT AZ BS BH BD BB BY BE BZ BJ BM BT BO BA BW BR IO VG BN BG BF BI KH CM CA CV KY
CF TD CL CN CX CC CO KM CK CR HR CU CW CY CZ DK DJ DM DO CD EC EG SV GQ ER EE SZ ET FK FO FJ FI FR GF PF GA GM GE DE GH GI GR GL GD
GP GU GT GG GN GW GY HT HN HK HU IS IN ID IR IQ IE IM IL IT CI JM JP JE JO KZ KE KI XK KW KG LA LV LB LS LR LY LI LT LU MO MK MG MW
MY MV ML MT MH MQ MR MU YT MX FM MD MC MN ME MS MA MZ MM NA NR NP NL NC NZ NI NE NG NU NF KP MP NO OM PK PW PS PA PG PY PE PH PN PL
PT PR QA CG RE RO RU RW BL KN LC MF PM VC WS SM ST SA SN RS SC SL SG SX SK SI SB SO ZA GS KR SS ES LK SD SR SJ SE CH SY TW TJ TZ TH
TL TG TK TO TT TN TR TM TC TV UG UA AE GB US VI UY UZ VU VA VE VN WF EH YE ZM ZW`.split(/\s+/);

describe('country table', () => {
  it('holds 243 rows of unique codes, in name order with accents ignored', () => {
    // Equality with ORDER fixes both sequence and length, so the uniqueness count taken from ORDER
    // holds for the table too.
    expect(COUNTRIES.map((c) => c.code)).toEqual(ORDER);
    expect(new Set(ORDER).size).toBe(243);
    // Base sensitivity compares Å as A. Requiring a result below zero also rules out two equal
    // names.
    const collator = new Intl.Collator('en', { sensitivity: 'base' });
    for (let i = 1; i < COUNTRIES.length; i += 1)
      expect(collator.compare(COUNTRIES[i - 1].name, COUNTRIES[i].name)).toBeLessThan(0);
    expect(COUNTRIES.every((c) => /^\+\d+$/.test(c.dial))).toBe(true);
  });

  // Shared codes resolve to the earlier row, so '+44' gives GG rather than GB. '+7' and '+76' show
  // that the match is on the whole code, not on a prefix.
  it.each([
    ['+1', 'CA'],
    ['1', 'CA'],
    ['+44', 'GG'],
    ['44', 'GG'],
    ['+358', 'AX'],
    ['+7', 'RU'],
    ['+76', 'KZ'],
    ['+590', 'GP'],
    ['+999', undefined],
    ['', undefined],
  ])('finds %j as %s', (dial, code) => {
    expect(findCountryByDial(dial)?.code).toBe(code);
  });

  it.each([
    ['us', '🇺🇸'],
    ['GB', '🇬🇧'],
    ['USA', ''],
    ['', ''],
    [undefined, ''],
  ])('draws the flag of %j as %j', (code, flag) => {
    expect(flagEmoji(code)).toBe(flag);
  });

  it('searches names, codes and dialling digits, trimming the query', () => {
    // A lone plus leaves no digits to look for, and every code contains the empty string.
    expect(searchCountries('+')).toHaveLength(243);
    const ones = searchCountries('+1').map((c) => c.code);
    // Digits match anywhere in the code: Australia's 61 and Japan's 81 both contain a 1, France's
    // 33 doesn't.
    expect(ones).toEqual(expect.arrayContaining(['CA', 'US', 'AU', 'JP']));
    expect(ones).not.toContain('FR');
    expect(searchCountries('  fin ').map((c) => c.code)).toEqual(['FI']);
    expect(searchCountries('gb').map((c) => c.code)).toEqual(['GB']);
  });

  it('offers enabled codes in any case, drops blacklisted ones, and treats empty lists as no rule', () => {
    // The result follows table order, not the order of the request.
    expect(offeredCountries(COUNTRIES, ['gb', 'fr', 'de'], ['FR']).map((c) => c.code)).toEqual(['DE', 'GB']);
    expect(offeredCountries(COUNTRIES, [], [])).toHaveLength(243);
  });
});
