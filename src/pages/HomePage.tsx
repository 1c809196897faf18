import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { IonPage, StackContext, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { IonContent } from '../ionic/content';
import type { EmblaCarouselType } from 'embla-carousel';
import { faBarsStaggered, faCompass, faHeart, faArrowRotateLeft, faMagnifyingGlass, faUser } from '@fortawesome/free-solid-svg-icons';
import { faDashcube } from '@fortawesome/free-brands-svg-icons';
import { DataBloc } from '../blocs/DataBloc';
import { InternetBloc } from '../blocs/InternetBloc';
import { SignInBloc } from '../blocs/SignInBloc';
import { useBloc, useBlocReader, useServices } from '../blocs/registry';
import { smallPictureUrl, type WallpaperRecord } from '../models/WallpaperRecord';
import type { Services } from '../platform/services';
import { nextScreen, useNavigator, screens } from '../utils/navigation';
import { ScreenFrame, useFrameKey, type FrameKey } from '../utils/snackbar';
import { debugLog } from '../debugLog';
import { afterStart } from '../utils/afterStart';
import { loadOnce } from '../utils/loadOnce';
import type { HomeMenuProps } from './home/HomeMenu';
import { FaIcon } from '../utils/FaIcon';
import { outlineHasPicture, outlineShowsPicture, removeFirstFrameOutline } from '../features/firstFrame/outlines';
import { replayOutlineTap } from '../features/firstFrame/outlineTaps';
import LoadingWidget from '../widgets/LoadingWidget';
import { NetworkImage } from '../widgets/NetworkImage';
import { SHARED_TAG_ATTRIBUTE, openWithSharedElement } from '../widgets/sharedElement';
import { detachedStack, emptyCatalogue, offlinePage, preloadHomeNotices, useLazyView } from './homeNotices';
import { useLateCarousel } from './home/lateCarousel';
import { getData, initAdmobAd } from './homeLoadChain';
import './HomePage.css';

const DOT_COUNT = 5;
/** How much shorter the pages beside the centre one are. */
const ENLARGE_FACTOR = 0.3;

/** How long the page's outline may stay over this screen, showing a picture this screen has not drawn. */
const OUTLINE_WAIT_MS = 3000;

let homeSerial = 0;

/** The side menu comes in a chunk of its own (see HomeMenu); a failed load is tried again by the menu button. */
const loadHomeMenu = loadOnce(() => import('./home/HomeMenu').then((module): ComponentType<HomeMenuProps> => module.default));

/** The app's main screen: header, the featured carousel, and the button bar; the side menu at its end. */
export default function HomePage() {
  const dataBloc = useBloc(DataBloc);
  const internetBloc = useBloc(InternetBloc);
  const signInBloc = useBloc(SignInBloc);
  const read = useBlocReader();
  const services = useServices();
  const frameKey = useFrameKey();
  const [contentId] = useState(() => `home-main-${++homeSerial}`);
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const [onTop, setOnTop] = useState(true);
  // The menu is brought in once the screen has started, or by the first press of its button.
  const [Menu, setMenu] = useState<ComponentType<HomeMenuProps> | null>(null);
  const [openWhenReady, setOpenWhenReady] = useState(false);
  const bringMenu = useCallback((reason: string) => {
    loadHomeMenu().then(
      (view) => setMenu(() => view),
      (error: unknown) => debugLog(`The side menu could not be loaded (${reason}):`, error),
    );
  }, []);
  useEffect(
    () =>
      afterStart(() => {
        bringMenu('ahead');
        preloadHomeNotices();
      }),
    [bringMenu],
  );
  const openMenu = () => {
    if (menuRef.current) {
      void menuRef.current.open();
      return;
    }
    setOpenWhenReady(true);
    bringMenu('menu button');
  };

  // A load that stopped for want of a connection runs again once a check finds the connection back.
  const [loadRun, setLoadRun] = useState(0);
  const [stoppedOffline, setStoppedOffline] = useState(false);
  useEffect(() => {
    let live = true;
    void getData(read, {
      onStopped: () => {
        const internet = read(InternetBloc);
        void internet.checkInternet().then(() => {
          if (live && !internet.hasInternet) setStoppedOffline(true);
        });
      },
    });
    return () => {
      live = false;
    };
    // Once per creation of the screen (every new home screen draws a new featured set), and again after an offline stop.
  }, [read, loadRun]);
  useEffect(() => {
    if (!stoppedOffline || !internetBloc.hasInternet) return;
    setStoppedOffline(false);
    setLoadRun((run) => run + 1);
  }, [stoppedOffline, internetBloc.hasInternet]);
  useEffect(() => {
    void initAdmobAd(services.ads, read);
  }, [read, services.ads]);

  const [entered, setEntered] = useState(false);
  // The menu's edge swipe belongs to this screen only while it is the one on show.
  useIonViewDidEnter(() => {
    setOnTop(true);
    setEntered(true);
  });
  // A tap on the page's outline of this screen, made before the screen could answer it, is answered now.
  useEffect(() => {
    if (entered) replayOutlineTap(document.getElementById(contentId));
  }, [entered, contentId]);
  useIonViewWillLeave(() => {
    setOnTop(false);
    void menuRef.current?.close(false);
    removeFirstFrameOutline();
  });

  // The offline page comes in a chunk of its own: until it has arrived, the screen keeps its content.
  const OfflinePage = useLazyView(offlinePage, !internetBloc.hasInternet);
  const online = internetBloc.hasInternet || !OfflinePage;
  useOutlineHandover(entered, dataBloc.featuredLoaded || !online);

  return (
    <IonPage className="home-page">
      {/* Snack bars sit above the button bar, which stays free to use under them. */}
      <ScreenFrame frameKey={frameKey} snackAnchor={online ? `${contentId}-bar` : undefined}>
        <div id={contentId} className="home-main ion-page">
          {online ? (
            <IonContent scrollY={false} className="home-content">
              <div className="home-column">
                <HomeHeader
                  signedIn={signInBloc.isSignedIn}
                  name={signInBloc.name}
                  email={signInBloc.email}
                  imageUrl={signInBloc.imageUrl}
                  onMenu={openMenu}
                />
                <FeaturedCarousel featured={dataBloc.featured} empty={dataBloc.featuredLoaded && dataBloc.featured.length === 0} />
                <div className="home-gap" />
                <ButtonBar id={`${contentId}-bar`} frameKey={frameKey} uid={signInBloc.uid} />
              </div>
            </IonContent>
          ) : (
            // The offline page is a screen of its own; here it only fills this one.
            <StackContext.Provider value={detachedStack}>{OfflinePage ? <OfflinePage /> : null}</StackContext.Provider>
          )}
        </div>
        {Menu ? <Menu menuRef={menuRef} contentId={contentId} disabled={!onTop || !online} openWhenReady={openWhenReady} /> : null}
      </ScreenFrame>
    </IonPage>
  );
}

/**
 * index.html's outline of this screen lies over it until this screen can take its place: once it
 * has been drawn, or, while the outline shows the carousel's first picture, once the carousel has
 * its own draw (which starts with the same picture, shown at once) or something else to show.
 */
function useOutlineHandover(entered: boolean, carouselSettled: boolean) {
  useEffect(() => {
    if (!entered) return;
    if (outlineHasPicture() && !carouselSettled) {
      const timer = setTimeout(() => {
        debugLog(`The carousel had no draw ${OUTLINE_WAIT_MS} ms after the home screen was shown; its outline goes`);
        removeFirstFrameOutline();
      }, OUTLINE_WAIT_MS);
      return () => clearTimeout(timer);
    }
    // Two frames: this screen's state is on the screen before the outline goes.
    let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(() => removeFirstFrameOutline())));
    return () => cancelAnimationFrame(frame);
  }, [entered, carouselSettled]);
}

function HomeHeader(props: { signedIn: boolean; name?: string; email?: string; imageUrl?: string; onMenu: () => void }) {
  const { signedIn, name, email, imageUrl, onMenu } = props;
  const nav = useNavigator();
  const showPicture = signedIn && Boolean(imageUrl);
  return (
    // Inside the page's main landmark: a plain top row, not a second banner.
    <div className="home-header">
      <h1 className="home-title">Orvel</h1>
      <div className="home-header-gap" />
      <button type="button" className="home-search-button" aria-label="Search" onClick={() => nextScreen(nav, screens.search())}>
        <FaIcon icon={faMagnifyingGlass} size={20} />
      </button>
      <button
        type="button"
        className="home-avatar"
        aria-label="Profile"
        onClick={() =>
          openProfileDialog(signedIn ? (dialogs) => dialogs.showUserInfo(name, email, imageUrl) : (dialogs) => dialogs.showGuestUserInfo())
        }
      >
        {showPicture ? (
          // An avatar picture that cannot be loaded leaves the plain circle.
          <NetworkImage url={imageUrl!} error={<span />} />
        ) : (
          <GuestAvatar />
        )}
      </button>
      <button type="button" className="home-menu-button" aria-label="Menu" onClick={onMenu}>
        <FaIcon icon={faBarsStaggered} size={22} />
      </button>
    </div>
  );
}

function GuestAvatar() {
  const [failed, setFailed] = useState(false);
  if (failed) return <FaIcon icon={faUser} size={18} className="home-avatar-glyph" />;
  return <img src="/assets/images/guest_avatar.png" alt="" draggable={false} onError={() => setFailed(true)} />;
}

/** Height of each page: full in the centre, shorter towards the sides. */
function useEnlargedPages(api: EmblaCarouselType | undefined, slides: React.RefObject<Array<HTMLDivElement | null>>) {
  const apply = useCallback(() => {
    if (!api) return;
    const snaps = api.scrollSnapList();
    const progress = api.scrollProgress();
    const pages = snaps.length;
    snaps.forEach((snap, index) => {
      const element = slides.current[index];
      if (!element) return;
      const distance = pages > 1 ? Math.min(1, Math.abs((snap - progress) * (pages - 1))) : 0;
      element.style.setProperty('--page-scale', String(1 - ENLARGE_FACTOR * distance));
    });
  }, [api, slides]);

  useEffect(() => {
    if (!api) return;
    apply();
    api.on('scroll', apply).on('reInit', apply).on('resize', apply);
    return () => {
      api.off('scroll', apply).off('reInit', apply).off('resize', apply);
    };
  }, [api, apply]);
}

function FeaturedCarousel({ featured, empty }: { featured: WallpaperRecord[]; empty: boolean }) {
  // The notice comes in a chunk of its own: until it has arrived, the placeholder stays.
  const EmptyNotice = useLazyView(emptyCatalogue, empty);
  const [viewportRef, api] = useLateCarousel({ align: 'center', loop: false, containScroll: false, skipSnaps: false });
  const [currentIndex, setCurrentIndex] = useState(0);
  const slides = useRef<Array<HTMLDivElement | null>>([]);
  useEnlargedPages(api, slides);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => setCurrentIndex(api.selectedScrollSnap());
    // The carousel may have moved already (a swipe made before it was attached).
    onSelect();
    api.on('select', onSelect).on('reInit', onSelect);
    return () => {
      api.off('select', onSelect).off('reInit', onSelect);
    };
  }, [api]);

  return (
    <section className="featured" aria-label="Wall of the day">
      <div className="featured-viewport" ref={viewportRef}>
        <div className="featured-track">
          {featured.length === 0 ? (
            <div className="featured-page" ref={(element) => void (slides.current[0] = element)}>
              <div className="featured-page-inner">{empty && EmptyNotice ? <EmptyNotice /> : <LoadingWidget />}</div>
            </div>
          ) : (
            featured.map((record, index) => (
              <div
                className="featured-page"
                key={record.timestamp}
                ref={(element) => void (slides.current[index] = element)}
                role="group"
                aria-roledescription="slide"
                aria-label={`${index + 1} of ${featured.length}`}
              >
                <FeaturedPage record={record} first={index === 0} />
              </div>
            ))
          )}
        </div>
      </div>
      <div className="featured-title">WALL OF THE DAY</div>
      <div className="featured-dots" role="tablist" aria-label="Featured page">
        {Array.from({ length: DOT_COUNT }, (_, index) => (
          <span
            key={index}
            role="tab"
            aria-selected={index === currentIndex}
            aria-label={`Page ${index + 1}`}
            className={`featured-dot${index === currentIndex ? ' is-active' : ''}`}
          />
        ))}
      </div>
    </section>
  );
}

function FeaturedPage({ record, first }: { record: WallpaperRecord; first: boolean }) {
  const nav = useNavigator();
  const cardRef = useRef<HTMLDivElement>(null);
  const open = () =>
    openWithSharedElement(cardRef.current, record.timestamp, () =>
      nextScreen(
        nav,
        screens.details({
          tag: record.timestamp,
          imageUrl: record.imageUrl,
          thumbnailUrl: record.thumbnailUrl,
          category: record.category,
          timestamp: record.timestamp,
        }),
      ),
    );
  return (
    <button type="button" className="featured-page-inner" onClick={open} aria-label={`${record.category} wallpaper, ${record.loves} likes`}>
      <div className="featured-card" ref={cardRef} {...{ [SHARED_TAG_ATTRIBUTE]: record.timestamp }}>
        <NetworkImage
          url={smallPictureUrl(record)}
          priority={first}
          onScreen={first && outlineShowsPicture(smallPictureUrl(record))}
          placeholder={<LoadingWidget />}
          loadedOverlay={
            <div className="featured-card-row">
              <div className="featured-card-texts">
                <span className="featured-card-brand">#Orvel</span>
                <span className="featured-card-category">{record.category}</span>
              </div>
              <div className="featured-card-loves">
                <FaIcon icon={faHeart} size={16} />
                <span>{record.loves}</span>
              </div>
            </div>
          }
        />
      </div>
    </button>
  );
}

function ButtonBar({ id, frameKey, uid }: { id: string; frameKey: FrameKey; uid: string | undefined }) {
  const nav = useNavigator();
  const services = useServices();
  const buttons = [
    { label: 'Categories', icon: faDashcube, onClick: () => nextScreen(nav, screens.categories()) },
    { label: 'Explore', icon: faCompass, onClick: () => nextScreen(nav, screens.explore()) },
    { label: 'Saved items', icon: faHeart, onClick: () => nextScreen(nav, screens.saved(uid)) },
    {
      label: 'Automatic changer',
      icon: faArrowRotateLeft,
      onClick: () => {
        debugLog(String(uid));
        openChangerDialog(frameKey, services);
      },
    },
  ];
  return (
    <nav id={id} className="home-bar" aria-label="Sections">
      {buttons.map((button) => (
        <button key={button.label} type="button" className="home-bar-button" aria-label={button.label} onClick={button.onClick}>
          <FaIcon icon={button.icon} size={22} />
        </button>
      ))}
    </nav>
  );
}

/** The profile dialogs live in their own chunk, loaded when one is first opened. */
function openProfileDialog(show: (dialogs: typeof import('./profileDialogs')) => void): void {
  import('./profileDialogs').then(show).catch((error: unknown) => debugLog('The profile dialog could not open:', error));
}

/** The changer dialog lives in its own chunk, loaded when it is first opened. */
function openChangerDialog(frameKey: FrameKey, services: Services): void {
  import('../features/changer/changerAlert')
    .then(({ changerAlert }) => changerAlert(frameKey, services))
    .catch((error: unknown) => debugLog('The changer dialog could not open:', error));
}
