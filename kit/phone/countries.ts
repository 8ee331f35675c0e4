// The country table of the phone field: ISO code, English short name and dialling code, in alphabetical order
// of name (accents ignored). Where rows share a dialling code, the first row wins a lookup by code.

export interface Country {
  /**
   * Two capital letters. Filters upper-case their input to match, and flagEmoji builds the flag
   * from them.
   */
  code: string;
  name: string;
  /**
   * Stored with its leading plus and no spaces, which is the form findCountryByDial compares
   * against.
   */
  dial: string;
}

/**
 * Each row is a code, a space, the name, a space and the dialling code, with a pipe between rows
 * and none after the last, since a trailing pipe would add an empty row. Order carries meaning:
 * Canada stands before the United States, so a lookup of '+1' finds Canada. Moving a row can
 * change the flag shown for a shared code.
 */
const ROWS = `AF Afghanistan +93|AX Åland Islands +358|AL Albania +355|DZ Algeria +213|AS American Samoa +1684|AD Andorra +376|
AO Angola +244|AI Anguilla +1264|AG Antigua and Barbuda +1268|AR Argentina +54|AM Armenia +374|AW Aruba +297|AU Australia +61|
AT Austria +43|AZ Azerbaijan +994|BS Bahamas +1242|BH Bahrain +973|BD Bangladesh +880|BB Barbados +1246|BY Belarus +375|
BE Belgium +32|BZ Belize +501|BJ Benin +229|BM Bermuda +1441|BT Bhutan +975|BO Bolivia +591|BA Bosnia and Herzegovina +387|
BW Botswana +267|BR Brazil +55|IO British Indian Ocean Territory +246|VG British Virgin Islands +1284|BN Brunei +673|
BG Bulgaria +359|BF Burkina Faso +226|BI Burundi +257|KH Cambodia +855|CM Cameroon +237|CA Canada +1|CV Cape Verde +238|
KY Cayman Islands +1345|CF Central African Republic +236|TD Chad +235|CL Chile +56|CN China +86|CX Christmas Island +61|
CC Cocos (Keeling) Islands +61|CO Colombia +57|KM Comoros +269|CK Cook Islands +682|CR Costa Rica +506|HR Croatia +385|
CU Cuba +53|CW Curaçao +5999|CY Cyprus +357|CZ Czechia +420|DK Denmark +45|DJ Djibouti +253|DM Dominica +1767|
DO Dominican Republic +1809|CD DR Congo +243|EC Ecuador +593|EG Egypt +20|SV El Salvador +503|GQ Equatorial Guinea +240|
ER Eritrea +291|EE Estonia +372|SZ Eswatini +268|ET Ethiopia +251|FK Falkland Islands +500|FO Faroe Islands +298|FJ Fiji +679|
FI Finland +358|FR France +33|GF French Guiana +594|PF French Polynesia +689|GA Gabon +241|GM Gambia +220|GE Georgia +995|
DE Germany +49|GH Ghana +233|GI Gibraltar +350|GR Greece +30|GL Greenland +299|GD Grenada +1473|GP Guadeloupe +590|GU Guam +1671|
GT Guatemala +502|GG Guernsey +44|GN Guinea +224|GW Guinea-Bissau +245|GY Guyana +592|HT Haiti +509|HN Honduras +504|
HK Hong Kong +852|HU Hungary +36|IS Iceland +354|IN India +91|ID Indonesia +62|IR Iran +98|IQ Iraq +964|IE Ireland +353|
IM Isle of Man +44|IL Israel +972|IT Italy +39|CI Ivory Coast +225|JM Jamaica +1876|JP Japan +81|JE Jersey +44|JO Jordan +962|
KZ Kazakhstan +76|KE Kenya +254|KI Kiribati +686|XK Kosovo +383|KW Kuwait +965|KG Kyrgyzstan +996|LA Laos +856|LV Latvia +371|
LB Lebanon +961|LS Lesotho +266|LR Liberia +231|LY Libya +218|LI Liechtenstein +423|LT Lithuania +370|LU Luxembourg +352|
MO Macau +853|MK Macedonia +389|MG Madagascar +261|MW Malawi +265|MY Malaysia +60|MV Maldives +960|ML Mali +223|MT Malta +356|
MH Marshall Islands +692|MQ Martinique +596|MR Mauritania +222|MU Mauritius +230|YT Mayotte +262|MX Mexico +52|
FM Micronesia +691|MD Moldova +373|MC Monaco +377|MN Mongolia +976|ME Montenegro +382|MS Montserrat +1664|MA Morocco +212|
MZ Mozambique +258|MM Myanmar +95|NA Namibia +264|NR Nauru +674|NP Nepal +977|NL Netherlands +31|NC New Caledonia +687|
NZ New Zealand +64|NI Nicaragua +505|NE Niger +227|NG Nigeria +234|NU Niue +683|NF Norfolk Island +672|KP North Korea +850|
MP Northern Mariana Islands +1670|NO Norway +47|OM Oman +968|PK Pakistan +92|PW Palau +680|PS Palestine +970|PA Panama +507|
PG Papua New Guinea +675|PY Paraguay +595|PE Peru +51|PH Philippines +63|PN Pitcairn Islands +64|PL Poland +48|PT Portugal +351|
PR Puerto Rico +1787|QA Qatar +974|CG Republic of the Congo +242|RE Réunion +262|RO Romania +40|RU Russia +7|RW Rwanda +250|
BL Saint Barthélemy +590|KN Saint Kitts and Nevis +1869|LC Saint Lucia +1758|MF Saint Martin +590|
PM Saint Pierre and Miquelon +508|VC Saint Vincent and the Grenadines +1784|WS Samoa +685|SM San Marino +378|
ST São Tomé and Príncipe +239|SA Saudi Arabia +966|SN Senegal +221|RS Serbia +381|SC Seychelles +248|SL Sierra Leone +232|
SG Singapore +65|SX Sint Maarten +1721|SK Slovakia +421|SI Slovenia +386|SB Solomon Islands +677|SO Somalia +252|
ZA South Africa +27|GS South Georgia +500|KR South Korea +82|SS South Sudan +211|ES Spain +34|LK Sri Lanka +94|SD Sudan +249|
SR Suriname +597|SJ Svalbard and Jan Mayen +4779|SE Sweden +46|CH Switzerland +41|SY Syria +963|TW Taiwan +886|
TJ Tajikistan +992|TZ Tanzania +255|TH Thailand +66|TL Timor-Leste +670|TG Togo +228|TK Tokelau +690|TO Tonga +676|
TT Trinidad and Tobago +1868|TN Tunisia +216|TR Turkey +90|TM Turkmenistan +993|TC Turks and Caicos Islands +1649|TV Tuvalu +688|
UG Uganda +256|UA Ukraine +380|AE United Arab Emirates +971|GB United Kingdom +44|US United States +1|
VI United States Virgin Islands +1340|UY Uruguay +598|UZ Uzbekistan +998|VU Vanuatu +678|VA Vatican City +3906698|
VE Venezuela +58|VN Vietnam +84|WF Wallis and Futuna +681|EH Western Sahara +212|YE Yemen +967|ZM Zambia +260|ZW Zimbabwe +263`;

/**
 * The array and its rows are frozen because the helpers below can return the shared table or its
 * row objects without copying them.
 */
export const COUNTRIES: readonly Country[] = Object.freeze(
  ROWS.split('|').map((row) => {
    // A row that follows a line break in the text starts with that break; trimming keeps it out of
    // the code.
    const text = row.trim();
    // Names may contain spaces, so the code ends at the first space and the name at the last space
    // followed by a plus. In 'AG Antigua and Barbuda +1268' these are positions 2 and 22, leaving
    // 'Antigua and Barbuda' between them and '+1268' from position 23.
    const space = text.indexOf(' ');
    const plus = text.lastIndexOf(' +');
    return Object.freeze({ code: text.slice(0, space), name: text.slice(space + 1, plus), dial: text.slice(plus + 1) });
  }),
);

/** The flag of a two-letter code as two regional indicator symbols; anything else gives no flag. */
export function flagEmoji(code: string | null | undefined): string {
  // An empty result is falsy, which lets the phone field leave out the flag element altogether.
  if (!code || code.length !== 2) return '';
  // The offset maps capital A (65) to 127462, the first regional indicator, so letters are
  // upper-cased first. 'us' becomes 85 and 83, then 127482 and 127480, which display together as
  // one flag.
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => (c.codePointAt(0) ?? 0) + 127397));
}

/**
 * Finds the first row whose whole dialling code equals the given one, with or without its plus.
 * Spaces are not trimmed, and an unknown code gives undefined.
 */
export function findCountryByDial(dial: string | null | undefined): Country | undefined {
  if (!dial) return undefined;
  // '44' and '+44' therefore give the same row.
  const wanted = dial.startsWith('+') ? dial : `+${dial}`;
  return COUNTRIES.find((c) => c.dial === wanted);
}

/**
 * Filters the list by a piece of a name, an ISO code or dialling digits, keeping the list's order.
 * A blank query returns the same array, not a copy.
 */
export function searchCountries(query: string, list: readonly Country[] = COUNTRIES): readonly Country[] {
  // Lower-casing keeps accents, so 'réunion' finds its row and 'reunion' does not.
  const q = query.trim().toLowerCase();
  if (!q) return list;
  // Dialling codes are compared without their plus, so it is removed from the query as well. '+1'
  // becomes '1', which also matches inside '61'.
  const digits = q.startsWith('+') ? q.slice(1) : q;
  // Names and codes are tested with the full query, plus included, so a query such as '+1' can
  // match only through the digits.
  return list.filter(
    (c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase().includes(q) || c.dial.slice(1).includes(digits),
  );
}

/** The rows a country dialog offers: only the enabled codes when any are named, then without the blacklisted ones. */
export function offeredCountries(
  countries: readonly Country[],
  enabled?: readonly string[],
  blacklisted?: readonly string[],
): readonly Country[] {
  // With no rule in force the input array itself is returned; filtering makes new arrays and keeps
  // the row order.
  let rows = countries;
  // An empty list means no restriction, not an empty dialog.
  if (enabled && enabled.length > 0) {
    // Codes in the table are capitals, so 'gb' has to become 'GB' to match. A code that isn't in
    // the table simply selects nothing.
    const keep = new Set(enabled.map((c) => c.toUpperCase()));
    rows = rows.filter((c) => keep.has(c.code));
  }
  // This runs on what the first filter left, so a code named in both lists is dropped: enabled gb,
  // fr, de with FR blacklisted leaves DE and GB.
  if (blacklisted && blacklisted.length > 0) {
    const drop = new Set(blacklisted.map((c) => c.toUpperCase()));
    rows = rows.filter((c) => !drop.has(c.code));
  }
  return rows;
}
