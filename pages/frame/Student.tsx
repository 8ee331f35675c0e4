/*
 * Shows the signed-in student as an avatar, alone or in a chip with name and details. The photo
 * arrives through the image cache hook, and the avatar gets a name in any case.
 */
import { Avatar, Div, Text } from '../../kit';
import type { SignedInStudent } from '../client/records';
import { useCachedImage } from './hooks';
import { capitaliseName } from './rules';

type AvatarSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl' | '2xl';

export function StudentAvatar({ student, size = 'md' }: { student?: SignedInStudent | null; size?: AvatarSize }) {
  const src = useCachedImage(student?.photoUrl);
  return <Avatar src={src} name={capitaliseName(student?.name) || 'Student'} size={size} />;
}

export function StudentChip({ student, className }: { student?: SignedInStudent | null; className?: string | null }) {
  if (!student) return null;
  // Blank parts are dropped before joining, so no stray dot appears: "S12" and "2B" give "S12 ·
  // 2B", while "S12" alone stays "S12".
  const caption = [student.studentCode, className].filter((v) => v).join(' · ');
  return (
    <Div className="nb-chip">
      <StudentAvatar student={student} size="sm" />
      <Div className="nb-chip-lines">
        <Text variant="body" size="sm" weight="medium" truncate>
          {capitaliseName(student.name)}
        </Text>
        {caption ? (
          <Text variant="caption" color="tertiary" truncate>
            {caption}
          </Text>
        ) : null}
      </Div>
    </Div>
  );
}
