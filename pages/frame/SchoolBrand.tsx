/*
 * Shows whose computer this is: a logo with the school's name and motto beside it. Both components
 * read the loosely typed record through schoolFields, and the product's own name and tagline stand
 * in for blank fields.
 */
import { School } from 'lucide-react';
import { Div, Text, cx } from '../../kit';
import { schoolFields } from '../client/statusFields';
import { useCachedImage } from './hooks';

const LOGO_PX = { sm: 40, md: 56, lg: 80 } as const;
/**
 * Half of the box size at each step, such as 28 in a box of 56; keep the two tables in step.
 */
const ICON_PX = { sm: 20, md: 28, lg: 40 } as const;
export const PRODUCT_NAME = 'Zorvane Nobrix';
export const TAGLINE = 'Exams that keep going offline';

/** `school` is a school record as stored or sent; only its text fields are shown. */
export function SchoolLogo({ school, size = 'sm' }: { school?: unknown; size?: keyof typeof LOGO_PX }) {
  // Undefined until an image has loaded, and still so if none does; the school icon is drawn
  // meanwhile.
  const src = useCachedImage(schoolFields(school)?.logoUrl);
  const px = LOGO_PX[size];
  return (
    <Div className={cx('nb-logo', `nb-logo--${size}`)} style={{ width: px, height: px }}>
      {src ? (
        <img src={src} alt="" />
      ) : (
        <School size={ICON_PX[size]} strokeWidth={1.8} className="nb-accent" aria-hidden="true" />
      )}
    </Div>
  );
}

export function SchoolBrand({ school: record, compact = false }: { school?: unknown; compact?: boolean }) {
  // The result is handed on to SchoolLogo, which runs schoolFields over it again, so that function
  // must accept its own output.
  const school = schoolFields(record);
  return (
    <Div className="nb-brand">
      <SchoolLogo school={school} size="sm" />
      <Div className="nb-brand-lines">
        <Text variant="body" size="md" weight="semibold" truncate>
          {school?.name || PRODUCT_NAME}
        </Text>
        {compact ? null : (
          <Text variant="caption" color="tertiary" truncate>
            {school?.motto || TAGLINE}
          </Text>
        )}
      </Div>
    </Div>
  );
}
