// "Sign out" on the student's lists. With a paper still being written it asks first, as leaving the exam
// window warns: signing out in the middle of an exam is seldom what the student meant. Signing out ends the
// session on this window and goes back to the school's front page.
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { useNavigate } from 'react-router';
import { LogOut } from 'lucide-react';
import { Button, Div, Modal } from '../../kit';
import { signOutLocally } from '../client/session';
import { ROUTE } from '../client/paths';

export function SignOutButton({
  inProgress,
  hierarchy,
}: {
  inProgress: string | null;
  hierarchy: 'outline' | 'ghost';
}) {
  const navigate = useNavigate();
  const [asking, setAsking] = useState(false);
  const onSignOut = () => {
    signOutLocally();
    navigate(ROUTE.root, { replace: true });
  };
  const dialog = (
    <Modal
      open={asking}
      size="sm"
      icon={LogOut}
      iconColor="warning"
      title="Sign out with an exam in progress?"
      description={`${inProgress ?? 'Your exam'} is not submitted yet. Your answers so far are kept, and you can sign in again to carry on while there is time left.`}
      onClose={() => setAsking(false)}
      footer={
        <Div className="nb-dialog-actions">
          <Button hierarchy="outline" expression="grey" autoFocus onClick={() => setAsking(false)}>
            Keep working
          </Button>
          <Button expression="destructive" onClick={onSignOut}>
            Sign out anyway
          </Button>
        </Div>
      }
    />
  );
  return (
    <>
      <Button
        size="sm"
        hierarchy={hierarchy}
        expression="grey"
        leadingIcon={LogOut}
        onClick={() => (inProgress ? setAsking(true) : onSignOut())}
      >
        Sign out
      </Button>
      {/* The button sits in the page header, whose blur would hold the dialog inside it: drawn at the body. */}
      {createPortal(dialog, document.body)}
    </>
  );
}
