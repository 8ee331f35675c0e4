/*
 * Checks that the driver's disabled features are parsed from the installed playwright-core bundle
 * and merged into one switch. Two tests read the real bundle, so a driver upgrade that changes
 * that code fails here, where featureSwitches would just skip the merge; the others parse short
 * samples.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { APP_DISABLED_FEATURES, driverDisabledFeatures, featureSwitches } from './features';

describe('the one --disable-features switch', () => {
  it("reads the driver's own list from the driver that is installed", () => {
    const list = driverDisabledFeatures();
    expect(list).not.toBeNull();
    expect(list!.length).toBeGreaterThan(3);
    const driver = readFileSync(createRequire(import.meta.url).resolve('playwright-core/lib/coreBundle'), 'utf8');
    for (const name of list!) expect(driver).toContain(`"${name}"`);
  });

  it("joins the driver's features and the application's into one switch and leaves the driver's out", () => {
    const driver = driverDisabledFeatures()!;
    const { args, ignore } = featureSwitches();
    expect(args).toHaveLength(1);
    const merged = args[0].replace('--disable-features=', '').split(',');
    expect(merged).toEqual(expect.arrayContaining([...driver, ...APP_DISABLED_FEATURES]));
    // Same names in the driver's own order, because the text must equal the switch the driver
    // builds.
    expect(ignore).toEqual([`--disable-features=${driver.join(',')}`]);
  });

  it.each([
    ['no list at all', 'var x = 1;'],
    ['a list the driver no longer uses', 'disabledFeatures = [\n "A",\n "B"\n];'],
    [
      'a list built by code',
      'disabledFeatures = [\n "A",\n flag ? "B" : ""\n]; "--disable-features=" + disabledFeatures.join(",")',
    ],
  ])('reads nothing from %s', (_name, source) => {
    // A passed source bypasses the cached list. One unquoted item, such as the flag expression,
    // rejects the whole list.
    expect(driverDisabledFeatures(source)).toBeNull();
  });

  it('reads a plain list with comments', () => {
    const source =
      'disabledFeatures = [\n // why\n "A",\n "B_2"\n].filter(Boolean); x = ["--disable-features=" + disabledFeatures.join(",")]';
    // The comment is stripped before splitting on commas, otherwise it would stick to "A" and fail
    // the name pattern.
    expect(driverDisabledFeatures(source)).toEqual(['A', 'B_2']);
  });
});
