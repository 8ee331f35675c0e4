// Stands in for a screen this build does not carry yet, so its route still leads somewhere clear.
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Button, Div, Text } from '../../kit';
import { EmptyNotice } from '../frame/Panels';
import { StudentPageShell } from '../frame/StudentPageShell';
import { ROUTE } from './paths';

/**
 * The title is both the heading and the data-screen attribute. Setting student adds just the
 * button back to the sittings, a route whose guard redirects to the root when no session token is
 * stored; it is off unless asked for.
 */
export function ScreenPlaceholder({ title, student = false, children }: { title: string; student?: boolean; children?: ReactNode }) {
  const navigate = useNavigate();
  const body = (
    <Div className="nb-placeholder" data-screen={title}>
      <Text variant="heading" size="2xl" weight="bold">
        {title}
      </Text>
      {children}
      <EmptyNotice title="This screen isn't on this computer yet" description="Ask your school's IT contact to update Zorvane Nobrix." />
      {student ? (
        <Button hierarchy="outline" expression="grey" onClick={() => navigate(ROUTE.sittings)}>
          Back to my exams
        </Button>
      ) : null}
    </Div>
  );
  // Both kinds of screen share this shell, whatever the student flag says.
  return <StudentPageShell width="md">{body}</StudentPageShell>;
}
