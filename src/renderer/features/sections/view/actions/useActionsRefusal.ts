// The page-action refusal of the signed-in user's role.
import { useUser } from '../../../../services/session/UserProvider';
import { actionsRefusal } from '../../model/actions/actionRoles';

export function useActionsRefusal(): string | null {
  return actionsRefusal(useUser().organizationRole);
}
