/*
 * Draws the search screen from one SearchSession, which holds the text, colour, results and recent
 * searches and changes them in place. Input goes to the session's methods; its notifications come
 * back through useVersion and render the screen again, so nothing here copies that state. The
 * session is null until the preferences are at hand, and until then the field is disabled and the
 * swatches do nothing. Scrolling the grid is passed to the current results, which ask for their
 * own next page.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonPage, useIonViewDidEnter } from '@ionic/react';
import { faMagnifyingGlass, faXmark } from '@fortawesome/free-solid-svg-icons';
import { IonBackButton } from '../../ionic/backButton';
import { IonButtons } from '../../ionic/buttons';
import { IonContent } from '../../ionic/content';
import { IonFooter } from '../../ionic/footer';
import { IonHeader } from '../../ionic/header';
import { IonToolbar } from '../../ionic/toolbar';
import { useServices } from '../../blocs/registry';
import type { Prefs } from '../../platform/Prefs';
import { COLOUR_NAMES, MAX_QUERY_LENGTH, type ColourName } from '../../models/searchWords';
import { FaIcon } from '../../utils/FaIcon';
import { ScreenFrame, openSnacbar, useFrameKey } from '../../utils/snackbar';
import { screenPaths } from '../../utils/navigation';
import BannerBox, { useScreenBanner } from '../../widgets/BannerBox';
import EmptyPage from '../../widgets/EmptyPage';
import WallpaperGrid from '../../widgets/WallpaperGrid';
import { useIonContentScrollElement } from '../../widgets/useScrollElement';
import { debugLog } from '../../debugLog';
import { SearchSession } from './SearchSession';
import type { RecentSearch } from './recentSearches';
import './SearchScreen.css';

/** What each swatch shows. */
const SWATCH_COLOURS: Record<ColourName, string> = {
  red: '#d62828',
  orange: '#f77f00',
  yellow: '#fcd34d',
  green: '#2d9d4f',
  teal: '#14b8a6',
  blue: '#2563eb',
  purple: '#7c3aed',
  pink: '#ec4899',
  brown: '#8b5a2b',
  black: '#111111',
  white: '#ffffff',
  grey: '#9ca3af',
};

export const noMatchText = (label: string) => `No wallpapers match “${label}”`;

/**
 * Empty parts drop out: the text "sea" with blue gives "sea · blue", and a colour with no text
 * gives just "blue".
 */
const recentLabel = (recent: RecentSearch) => [recent.text, recent.colour].filter(Boolean).join(' · ');

/** The session of this screen, made once the device preferences are at hand; ended with the screen. */
function useSession(): SearchSession | null {
  const { documentStore, prefs } = useServices();
  const [session, setSession] = useState<SearchSession | null>(null);
  useEffect(() => {
    let made: SearchSession | null = null;
    // Cleared by the cleanup, so preferences that arrive after the screen has gone do not make a
    // session that nobody would dispose.
    let live = true;
    const start = (store: Prefs) => {
      if (!live) return;
      made = new SearchSession(documentStore, store);
      setSession(made);
    };
    // Preferences already loaded start the session within this effect, without waiting for a
    // promise; otherwise it starts when the promise resolves, and a failure is logged and leaves
    // the session null.
    const current = prefs.current?.();
    if (current) start(current);
    else prefs().then(start, (error: unknown) => debugLog('The search screen has no device preferences:', String(error)));
    return () => {
      // Both steps are needed: the flag stops a start still pending, and dispose ends a session
      // already made, with its typing timer and its results.
      live = false;
      made?.dispose();
    };
  }, [documentStore, prefs]);
  return session;
}

/**
 * Renders the caller again when the session notifies. The snapshot is a version number because the
 * session keeps its identity while its fields change, so React would see no difference in the
 * object itself. Without a session there is nothing to subscribe to and the version is -1.
 */
function useVersion(bloc: SearchSession | null): number {
  return useSyncExternalStore(
    (onChange) => bloc?.addListener(onChange) ?? (() => undefined),
    () => bloc?.getVersion() ?? -1,
  );
}

export interface SearchScreenProps {
  /** Called when a page of results could not be fetched. */
  onFailed?: () => void;
  /** Shown in place of the results and the recent searches (the offline page). */
  offline?: ReactNode;
  /** A change asks the present search again. */
  retry?: number;
}

/**
 * The search screen: a field that has the focus, the colour swatches, the recent searches while
 * nothing is searched, and the results in the staggered grid, most liked first; a banner at the bottom.
 */
export default function SearchScreen({ onFailed, offline, retry = 0 }: SearchScreenProps) {
  const session = useSession();
  // Called for the rendering it causes; the value itself is not needed.
  useVersion(session);
  const frameKey = useFrameKey();
  const banner = useScreenBanner();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const scrollElement = useIonContentScrollElement(contentRef);
  useIonViewDidEnter(() => fieldRef.current?.focus());
  // The field is disabled until there is a session, and a disabled input cannot take the focus, so
  // the focus is asked for again when the session arrives.
  useEffect(() => fieldRef.current?.focus(), [session]);
  // Set on each render so that the session holds the latest callbacks. It looks them up when it
  // calls them, so a list of results that was made earlier reaches the new ones too.
  if (session) {
    session.onEnd = () => openSnacbar(frameKey, 'No more contents!');
    session.onFailed = onFailed;
  }
  useEffect(() => {
    // The starting value 0 asks nothing. A higher count drops the present results and searches
    // again from the first page, even though the text and colour are the same.
    if (retry > 0) session?.retry();
  }, [retry, session]);
  // Null while the text and colour make no search; the recent searches then take the place of the
  // grid.
  const results = session?.results ?? null;

  return (
    <IonPage className="search-page">
      <ScreenFrame frameKey={frameKey}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref={screenPaths.home} />
            </IonButtons>
            <form
              className="search-form"
              role="search"
              onSubmit={(event) => {
                // Keeps the browser from submitting the form, which would load the page anew and
                // lose the session.
                event.preventDefault();
                session?.enter();
              }}
            >
              <FaIcon icon={faMagnifyingGlass} size={16} className="search-field-icon" />
              <input
                ref={fieldRef}
                className="search-field"
                type="search"
                enterKeyHint="search"
                aria-label="Search wallpapers"
                placeholder="Search wallpapers"
                maxLength={MAX_QUERY_LENGTH}
                autoComplete="off"
                dir="auto"
                value={session?.text ?? ''}
                disabled={!session}
                onChange={(event) => session?.setText(event.target.value)}
              />
            </form>
          </IonToolbar>
          <div className="search-swatches" role="group" aria-label="Colours">
            {COLOUR_NAMES.map((name) => (
              <button
                key={name}
                type="button"
                className="search-swatch"
                aria-label={name}
                aria-pressed={session?.colour === name}
                style={{ background: SWATCH_COLOURS[name] }}
                onClick={() => session?.chooseColour(name)}
              />
            ))}
          </div>
        </IonHeader>
        {offline ?? (
          <IonContent ref={contentRef}>
            {session && !results ? <RecentList session={session} /> : null}
            {results ? (
              <div className="search-results">
                <WallpaperGrid
                  records={results._items}
                  prefix="search"
                  isLoading={results._isLoading}
                  scrollElement={scrollElement}
                  onScroll={(offset, maxExtent) => results._scrollListener(offset, maxExtent)}
                />
                {results.isEmpty ? <EmptyPage message={noMatchText(results.plan.label)} icon={faMagnifyingGlass} /> : null}
              </div>
            ) : null}
          </IonContent>
        )}
        <IonFooter className="banner-footer">
          <BannerBox banner={banner} />
        </IonFooter>
      </ScreenFrame>
    </IonPage>
  );
}

/**
 * Has no subscription of its own: it reads the session's list each time the screen renders, which
 * the session's notifications bring about after an entry is removed or the list is cleared.
 */
function RecentList({ session }: { session: SearchSession }) {
  // With no entries the heading and the Clear button are left out as well.
  if (session.recents.length === 0) return null;
  return (
    <section className="search-recents" aria-labelledby="search-recents-title">
      <div className="search-recents-head">
        <h2 id="search-recents-title">Recent searches</h2>
        <button type="button" className="search-recents-clear" onClick={() => session.clearRecents()}>
          Clear
        </button>
      </div>
      <ul>
        {session.recents.map((recent) => {
          // Serves both as the visible text and in the remove button's name, so a screen reader
          // can tell the remove buttons apart.
          const label = recentLabel(recent);
          return (
            <li key={`${recent.text}\u0000${recent.colour ?? ''}`}>
              <button type="button" className="search-recent" onClick={() => session.useRecent(recent)}>
                <bdi>{label}</bdi>
              </button>
              <button
                type="button"
                className="search-recent-remove"
                aria-label={`Remove ${label}`}
                onClick={() => session.removeRecent(recent)}
              >
                <FaIcon icon={faXmark} size={14} />
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
