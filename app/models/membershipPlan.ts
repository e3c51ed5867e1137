/*
 * Turns one element of a plan reply into a MembershipPlan. fromJson first requires a JSON object,
 * then reads each key through the shared text reader and passes a complete set of named fields to
 * the constructor, which copies them unchanged. Amounts and periods stay text; only the three
 * yes/no members become booleans. A wrong type throws before any plan exists.
 */
import { asObject, text as readText } from './json';

export interface MembershipPlanFields {
  id: string;
  title: string;
  price: string;
  term: string;
  limit: string;
  /**
   * A fee is "" when the reply has null or no such key. Number("") is 0, so a plain conversion
   * would make a missing fee look like a fee of zero.
   */
  duration: string;
  featuredFee: string;
  urgentFee: string;
  highlightFee: string;
  featuredDuration: string;
  urgentDuration: string;
  highlightDuration: string;
  topSearchResult: boolean;
  showOnHome: boolean;
  showInHomeSearch: boolean;
}

/** One paid plan of the "plans" list. */
export class MembershipPlan implements MembershipPlanFields {
  id: string;
  title: string;
  price: string;
  term: string;
  limit: string;
  duration: string;
  featuredFee: string;
  urgentFee: string;
  highlightFee: string;
  featuredDuration: string;
  urgentDuration: string;
  highlightDuration: string;
  topSearchResult: boolean;
  showOnHome: boolean;
  showInHomeSearch: boolean;

  constructor(f: MembershipPlanFields) {
    this.id = f.id;
    this.title = f.title;
    this.price = f.price;
    this.term = f.term;
    this.limit = f.limit;
    this.duration = f.duration;
    this.featuredFee = f.featuredFee;
    this.urgentFee = f.urgentFee;
    this.highlightFee = f.highlightFee;
    this.featuredDuration = f.featuredDuration;
    this.urgentDuration = f.urgentDuration;
    this.highlightDuration = f.highlightDuration;
    this.topSearchResult = f.topSearchResult;
    this.showOnHome = f.showOnHome;
    this.showInHomeSearch = f.showInHomeSearch;
  }

  /**
   * Every member is a text or null, the three truth values included ("yes" is true); any other
   * JSON type throws, which fails the whole reply.
   */
  static fromJson(json: unknown): MembershipPlan {
    const map = asObject(json, 'Plan');
    const text = (key: string): string => readText(map, key);
    // The comparison is exact: "Yes", "no", null and a missing key all give false, while a JSON
    // true throws in the reader instead of counting as yes.
    const yes = (key: string): boolean => readText(map, key) === 'yes';
    return new MembershipPlan({
      id: text('id'),
      title: text('title'),
      price: text('cost'),
      term: text('term'),
      limit: text('limit'),
      duration: text('duration'),
      featuredFee: text('featured_fee'),
      urgentFee: text('urgent_fee'),
      highlightFee: text('highlight_fee'),
      featuredDuration: text('featured_duration'),
      urgentDuration: text('urgent_duration'),
      highlightDuration: text('highlight_duration'),
      topSearchResult: yes('top_search_result'),
      showOnHome: yes('show_on_home'),
      showInHomeSearch: yes('show_in_home_search'),
    });
  }
}
