// The link requests waiting for the family's answer, asked one after another when the adult home opens.
import { useEffect, useState, type ReactElement } from 'react';
import { QuestionDialog } from '../../controls/DialogCard';
import { LinkRequestDialog } from '../../controls/LinkRequestDialog';
import { showSnackBar } from '../../controls/SnackBar';
import { ProfileLinkingService, type LinkRequest } from '../../services/ProfileLinkingService';
import type { UserService } from '../../services/UserService';
import { AppColors } from '../../theme';
import { errorText } from '../../utils/errorText';

export function LinkRequests({ service }: { service: UserService }): ReactElement {
  const [queue, setQueue] = useState<LinkRequest[]>([]);
  const parent = service.authUid;

  useEffect(() => {
    if (!parent) return;
    let live = true;
    void ProfileLinkingService.pendingRequests(parent).then((list) => {
      if (live) setQueue(list);
    });
    return () => {
      live = false;
    };
  }, [parent]);

  const current = queue[0] ?? null;
  const answer = async (accept: boolean) => {
    if (!current) return;
    setQueue((q) => q.slice(1));
    try {
      await ProfileLinkingService.answerRequest(current.id, accept);
      showSnackBar(accept ? 'Demande acceptée' : 'Demande refusée', {
        color: accept ? AppColors.success : AppColors.notice,
      });
    } catch (e) {
      showSnackBar('Erreur lors de la réponse à la demande: ' + errorText(e), { color: AppColors.failure });
    }
  };

  return (
    // The family answers with one of the two buttons.
    <QuestionDialog open={current !== null} labelledBy="link-request-title">
      {current && (
        <LinkRequestDialog
          requesterPseudo={current.requesterPseudo}
          childPseudo={current.childPseudo}
          onAccept={() => void answer(true)}
          onRefuse={() => void answer(false)}
        />
      )}
    </QuestionDialog>
  );
}
