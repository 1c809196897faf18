import { useEffect } from 'react';
import { IonPage } from '@ionic/react';
import { IonBackButton } from '../ionic/backButton';
import { IonButtons } from '../ionic/buttons';
import { IonContent } from '../ionic/content';
import { IonHeader } from '../ionic/header';
import { IonTitle } from '../ionic/title';
import { IonToolbar } from '../ionic/toolbar';
import { DataBloc } from '../blocs/DataBloc';
import { useBloc } from '../blocs/registry';
import type { CategoryRecord } from '../models/CategoryRecord';
import { debugLog } from '../debugLog';
import { nextScreen, useNavigator, screens } from '../utils/navigation';
import { NetworkImage } from '../widgets/NetworkImage';
import './CatagoryPage.css';

/** The categories as large picture cards, in the order the catalogue lists them. */
export default function CatagoryPage() {
  const dataBloc = useBloc(DataBloc);
  // The home screen loads the categories; a screen opened from its address (a reload) may come
  // first, and then loads them itself.
  useEffect(() => {
    if (dataBloc.categories.length > 0) return;
    dataBloc
      .getCategories()
      .catch((error: unknown) => debugLog('Loading the categories failed:', error instanceof Error ? error.message : String(error)));
  }, [dataBloc]);
  return (
    <IonPage className="category-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" />
          </IonButtons>
          <IonTitle>Categories</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ul className="category-list">
          {dataBloc.categories.map((category) => (
            <li key={category.id}>
              <CategoryCard category={category} />
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}

function CategoryCard({ category }: { category: CategoryRecord }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className="category-card"
      onClick={() => {
        debugLog('hi ');
        nextScreen(nav, screens.category(category.name, category.name));
      }}
    >
      {/* A thumbnail that cannot be loaded leaves the plain ground and the name. */}
      <NetworkImage url={category.thumbnail} error={<span />} placeholder={<div className="category-card-loading shimmer" />} />
      <span className="category-card-name">{category.name}</span>
    </button>
  );
}
