import { useEffect, useRef } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import { APIHelper } from '../../helpers/apiHelper';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import type { MembershipPlanFields } from '../../models/membershipPlan';
import { useStore } from '../../providers/stores';

/**
 * The plans, asked for whenever the screen is built: when it opens (the cache's rule) and each
 * time it comes back into view, e.g. from the payment methods. What was shown stays while the
 * new list is on its way, and offline.
 */
export function useMembershipPlans() {
  const api = useStore(APIHelper);
  // Plain fields: a list read back from the kept copy has no class of its own.
  const plans = useQuery<MembershipPlanFields[]>({
    queryKey: queryKeys.membershipPlans(),
    queryFn: () => api.fetchMembershipPlan(),
  });

  const focused = useIsFocused();
  const wasFocused = useRef(focused);
  const { refetch } = plans;
  useEffect(() => {
    if (focused && !wasFocused.current) void refetch();
    wasFocused.current = focused;
  }, [focused, refetch]);

  return plans;
}
