/*
 * Draws the screen of a single category from its route parameters. The category name becomes a
 * list description, which the paged grid receives together with the scroll element of the
 * surrounding content. One frame key is shared by the screen frame and the grid, and the banner
 * obtained here is drawn in the footer, outside the scrolling area.
 */
import { useMemo, useRef } from 'react';
import { IonPage } from '@ionic/react';
import { IonBackButton } from '../ionic/backButton';
import { IonButtons } from '../ionic/buttons';
import { IonContent } from '../ionic/content';
import { IonFooter } from '../ionic/footer';
import { IonHeader } from '../ionic/header';
import { IonTitle } from '../ionic/title';
import { IonToolbar } from '../ionic/toolbar';
import { useScreenParams } from '../utils/navigation';
import { ScreenFrame, useFrameKey } from '../utils/snackbar';
import { faImages } from '@fortawesome/free-regular-svg-icons';
import BannerBox, { useScreenBanner } from '../widgets/BannerBox';
import EmptyPage from '../widgets/EmptyPage';
import PagedWallpaperGrid from '../widgets/PagedWallpaperGrid';
import { useIonContentScrollElement } from '../widgets/useScrollElement';
import { categoryList } from '../blocs/PagedCatalogueQuery';
import './CatagoryPage.css';

export const EMPTY_CATEGORY_MESSAGE = 'No wallpapers in this category yet';

/** One category's wallpapers, newest first, ten at a time; a banner at the bottom. */
export default function CatagoryItem() {
  const params = useScreenParams();
  // The heading and the filter value are separate parameters, although the category cards pass the
  // same name for both. A missing one becomes an empty text, so the screen still renders.
  const title = params.title ?? '';
  const categoryName = params.categoryName ?? '';
  const frameKey = useFrameKey();
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Found through the ref on IonContent below, so that ref must stay attached for the grid to get
  // its scroll element.
  const scrollElement = useIonContentScrollElement(contentRef);
  // Memoised so that a re-render with the same category name hands the grid the same object; a new
  // name gives a new list.
  const list = useMemo(() => categoryList(categoryName), [categoryName]);
  const banner = useScreenBanner();

  return (
    <IonPage className="category-item-page">
      <ScreenFrame frameKey={frameKey}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref="/categories" />
            </IonButtons>
            <IonTitle>{title}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent ref={contentRef}>
          <div className="category-item-grid">
            <PagedWallpaperGrid
              params={list}
              prefix="category"
              frameKey={frameKey}
              scrollElement={scrollElement}
              emptyView={<EmptyPage message={EMPTY_CATEGORY_MESSAGE} icon={faImages} />}
            />
          </div>
        </IonContent>
        <IonFooter className="banner-footer">
          <BannerBox banner={banner} />
        </IonFooter>
      </ScreenFrame>
    </IonPage>
  );
}
