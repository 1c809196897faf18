/**
 * The search screen's state: the field's text, the chosen colour, the results of the search they
 * make, and the recent searches. Typing asks after a pause of TYPING_PAUSE_MS; Enter, a colour
 * and a recent search ask at once. A search the results already answer is not asked again.
 */
import type { DocumentStore } from '../../platform/DocumentStore';
import type { Prefs } from '../../platform/Prefs';
import { cutText, type ColourName } from '../../models/searchWords';
import { Bloc } from '../../blocs/Bloc';
import { SearchResults } from './SearchResults';
import { planSearch, type SearchPlan } from './searchPlan';
import { addRecentSearch, clearRecentSearches, readRecentSearches, removeRecentSearch, type RecentSearch } from './recentSearches';

export const TYPING_PAUSE_MS = 300;

const samePlan = (a: SearchPlan, b: SearchPlan) =>
  a.key === b.key && a.filterKeys.length === b.filterKeys.length && a.filterKeys.every((key) => b.filterKeys.includes(key));

export class SearchSession extends Bloc {
  text = '';
  colour: ColourName | null = null;
  results: SearchResults | null = null;
  recents: RecentSearch[];
  /** Called when a list of results has reached its end: the screen says "No more contents!". */
  onEnd: (() => void) | undefined;
  /** Called when a page of results could not be fetched. */
  onFailed: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopResults: (() => void) | undefined;

  constructor(
    private readonly store: DocumentStore,
    private readonly prefs: Prefs,
  ) {
    super();
    this.recents = readRecentSearches(prefs);
  }

  /** The field's text changed: shown at once (cut to its most characters), searched after a pause. */
  setText(raw: string): void {
    this.text = cutText(raw);
    this.cancelPause();
    if (planSearch(this.text, this.colour) === null) this.search(false);
    else this.timer = setTimeout(() => this.search(false), TYPING_PAUSE_MS);
    this.notifyListeners();
  }

  /** Enter: searches now and remembers the search. */
  enter(): void {
    this.search(true);
  }

  /** Chooses a colour, or clears it when it is the chosen one; searches now. */
  chooseColour(colour: ColourName): void {
    this.colour = this.colour === colour ? null : colour;
    this.search(true);
  }

  useRecent(recent: RecentSearch): void {
    this.text = recent.text;
    this.colour = recent.colour;
    this.search(true);
  }

  /** Asks the present search again from its first page (after a failure, once the connection is back). */
  retry(): void {
    this.dropResults();
    this.search(false);
  }

  removeRecent(recent: RecentSearch): void {
    this.recents = removeRecentSearch(this.prefs, recent);
    this.notifyListeners();
  }

  clearRecents(): void {
    this.recents = clearRecentSearches(this.prefs);
    this.notifyListeners();
  }

  private cancelPause(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private search(remember: boolean): void {
    this.cancelPause();
    if (this.isDisposed) return;
    const plan = planSearch(this.text, this.colour);
    if (plan && remember) this.recents = addRecentSearch(this.prefs, { text: plan.text, colour: plan.colour });
    // The same search is not asked again, unless its last page could not be fetched.
    if (plan && this.results && samePlan(plan, this.results.plan) && !this.results.failed) {
      this.notifyListeners();
      return;
    }
    this.dropResults();
    if (plan) {
      const results = new SearchResults(this.store, plan, { onEnd: () => this.onEnd?.(), onFailed: () => this.onFailed?.() });
      this.results = results;
      this.stopResults = results.addListener(() => this.notifyListeners());
      void results._getData();
    }
    this.notifyListeners();
  }

  private dropResults(): void {
    this.stopResults?.();
    this.stopResults = undefined;
    this.results?.dispose();
    this.results = null;
  }

  override dispose(): void {
    this.cancelPause();
    this.dropResults();
    super.dispose();
  }
}
