import { APIHelper } from '../../helpers/apiHelper';
import type { MembershipPlan } from '../../models/membershipPlan';
import { useFocusedReply } from '../../navigation/useFocusedReply';
import { useStore } from '../../providers/stores';

/** The plans, asked for anew whenever the screen comes into view; a late reply is dropped. */
export function useMembershipPlans() {
  const api = useStore(APIHelper);
  return useFocusedReply<MembershipPlan[]>(() => api.fetchMembershipPlan());
}
