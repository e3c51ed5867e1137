import { useEffect, useState } from 'react';
import { useIsFocused } from '@react-navigation/native';

import { APIHelper } from '../../helpers/apiHelper';
import type { MembershipPlan } from '../../models/membershipPlan';
import { useStore } from '../../providers/stores';

export type PlansReply =
  | { kind: 'waiting' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'done'; plans: MembershipPlan[] };

/** The plans, asked for anew whenever the screen comes into view; a late reply is dropped. */
export function useMembershipPlans() {
  const api = useStore(APIHelper);
  const [reply, setReply] = useState<PlansReply>({ kind: 'waiting' });
  const [attempt, setAttempt] = useState(0);

  // Asked again each time the screen comes into view, and on Retry.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return undefined;
    let live = true;
    setReply({ kind: 'waiting' });
    api.fetchMembershipPlan().then(
      (plans) => live && setReply({ kind: 'done', plans }),
      (error: unknown) => live && setReply({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [api, attempt, focused]);

  return { reply, retry: () => setAttempt((n) => n + 1) };
}
