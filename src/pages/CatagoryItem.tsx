import { useMemo, useRef, useState } from 'react';
import { IonBackButton, IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AdsBloc } from '../blocs/AdsBloc';
import { useBlocReader } from '../blocs/registry';
import { useScreenParams } from '../utils/navigation';
import { ScreenFrame, useFrameKey } from '../utils/snackbar';
import BannerBox from '../widgets/BannerBox';
import PagedWallpaperGrid from '../widgets/PagedWallpaperGrid';
import { useIonContentScrollElement } from '../widgets/useScrollElement';
import { categoryList } from '../blocs/PagedCatalogueQuery';
import './CatagoryPage.css';

/** One category's wallpapers, newest first, ten at a time; a banner at the bottom. */
export default function CatagoryItem() {
  const params = useScreenParams();
  const title = params.title ?? '';
  const categoryName = params.categoryName ?? '';
  const frameKey = useFrameKey();
  const read = useBlocReader();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElement = useIonContentScrollElement(contentRef);
  const list = useMemo(() => categoryList(categoryName), [categoryName]);
  const [banner] = useState(() => read(AdsBloc).createAdmobBannerAd());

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
            <PagedWallpaperGrid params={list} prefix="category" frameKey={frameKey} scrollElement={scrollElement} />
          </div>
        </IonContent>
        <IonFooter className="banner-footer">
          <BannerBox banner={banner} />
        </IonFooter>
      </ScreenFrame>
    </IonPage>
  );
}
