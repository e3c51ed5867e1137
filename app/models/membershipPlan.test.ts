/*
 * Checks how plan replies become MembershipPlan objects: the renamed price key, null or missing
 * members, and the refusal of values that are not text.
 */
import { MembershipPlan } from './membershipPlan';

describe('MembershipPlan.fromJson', () => {
  const reply = {
    id: '3',
    title: 'Gold',
    cost: '49',
    term: 'month',
    limit: '20',
    duration: '30',
    featured_fee: '5',
    urgent_fee: '4',
    highlight_fee: null,
    featured_duration: '7',
    urgent_duration: '7',
    highlight_duration: '7',
    top_search_result: 'yes',
    show_on_home: 'no',
    show_in_home_search: 'Yes',
  };

  it('reads the price from "cost", null texts as empty and only "yes" as true', () => {
    expect(MembershipPlan.fromJson(reply)).toMatchObject({
      price: '49',
      term: 'month',
      highlightFee: '',
      featuredDuration: '7',
      topSearchResult: true,
      showOnHome: false,
      showInHomeSearch: false,
    });
  });

  // Crosses the 15 keys with four wrong values into 60 cases, so a key added to the reply is
  // covered as well. flatMap flattens one level only, which keeps each [key, value] row whole.
  const members = Object.keys(reply);
  it.each(members.flatMap((key) => [[key, 10], [key, true], [key, ['yes']], [key, { a: 1 }]]))(
    'fails when "%s" is %j',
    (key, value) => {
      expect(() => MembershipPlan.fromJson({ ...reply, [key]: value })).toThrow(TypeError);
    },
  );

  it('reads a missing member as empty or false', () => {
    const plan = MembershipPlan.fromJson({ id: '1', title: 'Basic' });
    expect(plan).toMatchObject({ price: '', term: '', limit: '', topSearchResult: false });
  });
});
