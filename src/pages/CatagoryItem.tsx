import { useMemo, useRef, useState } from 'react';
import { IonBackButton, IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AdsBloc } from '../blocs/AdsBloc';
import { useBlocReader } from '../blocs/registry';
import { ScreenFrame, useFrameKey } from '../utils/snackbar';
import BannerBox from '../widgets/BannerBox';
import PagedWallpaperGrid from '../widgets/PagedWallpaperGrid';
import { useIonContentScrollElement } from '../widgets/useScrollElement';
import { categoryList } from './PagedCatalogueQuery';
import { useOwnLocation } from './useOwnLocation';
import './CatagoryPage.css';

/** One category's wallpapers, newest first, ten at a time; a banner at the bottom. */
export default function CatagoryItem() {
  const { key, params } = useOwnLocation('/category');
  const title = params.get('title') ?? '';
  const categoryName = params.get('categoryName') ?? '';
  return (
    <IonPage className="category-item-page">
      {/* A new opening is a new screen: its own list, frame and banner. */}
      <CategoryScreen key={key} title={title} categoryName={categoryName} />
    </IonPage>
  );
}

function CategoryScreen({ title, categoryName }: { title: string; categoryName: string }) {
  const frameKey = useFrameKey();
  const read = useBlocReader();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElement = useIonContentScrollElement(contentRef);
  const list = useMemo(() => categoryList(categoryName), [categoryName]);
  const [banner] = useState(() => read(AdsBloc).createAdmobBannerAd());

  return (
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
  );
}
